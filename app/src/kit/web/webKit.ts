import { errorSink, swallowed } from '../core/errorSink'
import type { AppLifecycle, Clock, Crypto, Device, FirstScreen, KeyValueStorage, Kit, KitSettings, Network, NetworkChange, Services, SystemInfo } from '../types'
import { createJsonStorage, type TextStore } from '../core/jsonStorage'
import { createFetchTransfer } from '../core/fetchTransfer'
import { hexOf } from '../core/randomHex'
import { lazyOverlays, type LazyOverlays } from './lazyOverlays'
import { WebPageStack } from './webPageStack'
import { parseUserAgent } from './systemInfo'
import { createWebFiles } from './webFiles'
import { lazyCameraViews, lazyPart, lazyPush, lazyScanner, lazyWebViews, type LazyPart } from './lazyParts'
import { lazyFirstScreen } from './lazyFirstScreen'
import { FIRST_SCREEN_CLASS } from './firstScreenClass'
import { createViewport } from './viewport'
import { createStartIdle } from './startIdle'
import { KitError } from '../core/kitError'
import { loadCode, setCodeHost, whenCodeCached } from '../core/codeLoader'
import { createWebCodeHost } from './codeHost'

/** The kit's key-value storage: the browser's localStorage. */
export function webStorage(win: Window): KeyValueStorage {
  return createJsonStorage(webTextStore(win.localStorage))
}

/** A text store over the browser's localStorage or sessionStorage. */
export function webTextStore(ls: Storage): TextStore {
  return {
    getItem: (k) => ls.getItem(k),
    setItem: (k, v) => ls.setItem(k, v),
    removeItem: (k) => ls.removeItem(k),
    keys: () => Array.from({ length: ls.length }, (_, i) => ls.key(i)).filter((k): k is string => k !== null),
    clear: () => ls.clear(),
  }
}

/** Started from the home screen: the browser draws no controls (iOS says so on `navigator.standalone`). */
function isInstalled(win: Window): boolean {
  const shown = (mode: string) => typeof win.matchMedia === 'function' && win.matchMedia(`(display-mode: ${mode})`).matches
  return shown('standalone') || shown('fullscreen') || (win.navigator as Navigator & { standalone?: boolean }).standalone === true
}

function statusBarHeight(doc: Document): number {
  const probe = doc.createElement('div')
  probe.style.cssText = 'position:fixed;top:0;left:0;height:0;padding-top:env(safe-area-inset-top);visibility:hidden'
  doc.body.appendChild(probe)
  const h = parseFloat(getComputedStyle(probe).paddingTop) || 0
  probe.remove()
  return h
}

interface NetworkInformationLike extends EventTarget {
  effectiveType?: string
  type?: string
}

function networkType(nav: Navigator): string {
  if (!nav.onLine) return 'none'
  const c = (nav as Navigator & { connection?: NetworkInformationLike }).connection
  if (c?.type === 'wifi' || c?.type === 'ethernet') return c.type === 'wifi' ? 'wifi' : 'ethernet'
  return c?.effectiveType ?? 'unknown'
}

/** Parts of the web kit that pages use on their own, fetched with those pages. */
export interface WebKitParts {
  webViews: LazyPart<unknown>
  camera: LazyPart<unknown>
}

/**
 * The app kit on standard web APIs. The scanner, camera views, web views,
 * push channel, overlays, encryption and in-place update are fetched when
 * first needed (push, overlays and encryption also once the start is idle),
 * so that a start carries only what its first screen uses.
 */
export function createWebKit(settings: KitSettings, win: Window = window): Kit & { pages: WebPageStack; overlays: LazyOverlays; parts: WebKitParts } {
  const doc = win.document
  const nav = win.navigator
  const startIdle = createStartIdle(win)
  const clock: Clock = {
    now: () => Date.now(),
    setTimeout: (fn, ms) => win.setTimeout(fn, ms),
    clearTimeout: (h) => (h != null ? win.clearTimeout(h) : undefined),
    setInterval: (fn, ms) => win.setInterval(fn, ms),
    clearInterval: (h) => (h != null ? win.clearInterval(h) : undefined),
    idle: (fn) => startIdle.idle(fn),
  }
  if (settings.logSwallowed) errorSink.setLog((line, error) => console.warn(line, error))
  const storage = webStorage(win)
  const session = createJsonStorage(webTextStore(win.sessionStorage))
  setCodeHost(createWebCodeHost(win, session))
  // Fetched once the start is idle, so that the offline message is there when the network has just gone.
  const overlays = lazyOverlays(doc, clock, (root, dialogs) => loadCode(() => import('./overlays')).then((m) => new m.Overlays(doc, clock, dialogs, root)))
  const pages = new WebPageStack(win, settings.pages)
  // The back key first closes an open scan, then a dialog or sheet.
  pages.dismissOverlay = () => scanner.cancelOpen() || overlays.dismissTop()
  const http = createFetchTransfer({ fetch: (u, i) => win.fetch(u, i), clock, timeouts: settings.timeouts })

  const ua = nav.userAgent
  const sbh = statusBarHeight(doc)
  doc.documentElement.style.setProperty('--status-bar-height', sbh + 'px')
  const system: SystemInfo = {
    ...parseUserAgent(ua),
    statusBarHeight: sbh,
    get windowWidth() {
      return win.innerWidth
    },
    get windowHeight() {
      return win.innerHeight
    },
    pixelRatio: win.devicePixelRatio || 1,
    userAgent: ua,
    installed: isInstalled(win),
  }

  const network: Network = {
    getType: async () => networkType(nav),
    onChange(listener) {
      const fire = () => {
        const t = networkType(nav)
        const change: NetworkChange = { isConnected: t !== 'none', networkType: t }
        listener(change)
      }
      win.addEventListener('online', fire)
      win.addEventListener('offline', fire)
      const c = (nav as Navigator & { connection?: NetworkInformationLike }).connection
      c?.addEventListener('change', fire)
      return () => {
        win.removeEventListener('online', fire)
        win.removeEventListener('offline', fire)
        c?.removeEventListener('change', fire)
      }
    },
  }

  const app: AppLifecycle = {
    version: { ...settings.version },
    // A browser has no splash screen to hold the start.
    closeSplash: () => {},
    restart: () => win.location.replace('/'),
    updateInPlace: () =>
      loadCode(() => import('./appUpdate')).then(
        (m) => m.updateInPlace(win, clock),
        (e: unknown) => {
          // Without the worker's code a reload alone still fetches the newest version.
          errorSink.report('kit/web/webKit:appUpdate', e)
          win.location.reload()
          return 'reloading' as const
        },
      ),
    onBackground(listener) {
      const fn = () => doc.visibilityState === 'hidden' && listener()
      doc.addEventListener('visibilitychange', fn)
      return () => doc.removeEventListener('visibilitychange', fn)
    },
    onForeground(listener) {
      const fn = () => doc.visibilityState === 'visible' && listener()
      doc.addEventListener('visibilitychange', fn)
      return () => doc.removeEventListener('visibilitychange', fn)
    },
    async notificationsEnabled() {
      const N = (win as Window & { Notification?: typeof Notification }).Notification
      if (!N) throw new Error('notifications are not available')
      return N.permission === 'granted'
    },
    async openNotificationSettings() {
      const N = (win as Window & { Notification?: typeof Notification }).Notification
      // A browser's equivalent of the settings screen is its permission question.
      if (N) await N.requestPermission()
    },
  }

  const scanner = lazyScanner(lazyPart(() => loadCode(() => import('./scanner')).then((m) => m.createWebScanner(win, clock, overlays))), overlays)
  const cameraPart = lazyPart(() => loadCode(() => import('./cameraView')).then((m) => m.createCameraViews(win, clock, pages)))
  const webViewsPart = lazyPart(() => loadCode(() => import('./webViews')).then((m) => m.createWebViews({ win, clock, pages, systemBack: () => pages.systemBack() })))

  const services: Services = {
    // No WeChat in a browser: callers take their own failure paths.
    getShareServices: async () => [],
    share: () => Promise.reject(new KitError('unavailable', 'share:fail no such service')),
    pay: () => Promise.reject(new KitError('unavailable', 'requestPayment:fail no such provider')),
    shareLink: nav.share ? (o) => nav.share({ title: o.title, url: o.url }) : undefined,
  }

  const device: Device = {
    async makePhoneCall(number) {
      win.location.href = 'tel:' + number
    },
    async openURL(url) {
      if (/^https?:\/\//i.test(url)) {
        // With "noopener" the browser hands back no window, so an opened tab and a blocked one look alike.
        win.open(url, '_blank', 'noopener,noreferrer')
        return true
      }
      if (/^(javascript|data|blob|file):/i.test(url)) return false
      // Another app's scheme: the page loses focus when the system hands it over.
      return new Promise((resolve) => {
        let left = false
        const onBlur = () => (left = true)
        win.addEventListener('blur', onBlur)
        doc.addEventListener('visibilitychange', onBlur)
        const frame = doc.createElement('iframe')
        frame.style.display = 'none'
        frame.src = url
        doc.body.appendChild(frame)
        clock.setTimeout(() => {
          win.removeEventListener('blur', onBlur)
          doc.removeEventListener('visibilitychange', onBlur)
          frame.remove()
          resolve(left)
        }, 1500)
      })
    },
    async setClipboard(text) {
      try {
        await nav.clipboard.writeText(text)
        return
      } catch {
        // No clipboard API (plain http, an old browser): copy through a selected text field.
      }
      const field = doc.createElement('textarea')
      field.value = text
      field.setAttribute('readonly', '')
      field.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none'
      doc.body.appendChild(field)
      field.select()
      const copied = doc.execCommand('copy')
      field.remove()
      if (!copied) throw new Error('clipboard unavailable')
    },
    vibrate(kind) {
      nav.vibrate?.(kind === 'long' ? 400 : 15)
    },
  }

  const subtle = win.crypto?.subtle
  const random = (a: Uint8Array) => win.crypto.getRandomValues(a)
  // The encryption code is needed only at a sign-in: it is fetched ahead once the start is idle and the worker keeps code.
  const rsa = subtle ? lazyPart(() => loadCode(() => import('../core/webCrypto')).then((m) => m.createWebCrypto(subtle, random))) : undefined
  if (rsa) whenCodeCached(() => clock.idle(() => void rsa.load().catch(swallowed('kit/web/webKit:crypto'))))
  const crypto: Crypto = {
    rsaOaepEncrypt: (pem, text) => (rsa ? rsa.load().then((c) => c.rsaOaepEncrypt(pem, text)) : Promise.reject(new Error('encryption needs a secure context (https)'))),
    randomHex: subtle
      ? (n) => hexOf(random(new Uint8Array(n)))
      : (n) => Array.from({ length: n }, () => Math.floor(Math.random() * 256).toString(16).padStart(2, '0')).join(''),
  }

  const host =
    win.parent && win.parent !== win
      ? { postToHost: (message: Record<string, unknown>) => win.parent.postMessage(message, '*') }
      : undefined

  const push = lazyPush(
    lazyPart(() =>
      loadCode(() => import('./push')).then((m) =>
        m.createWebPush({
          win,
          storage,
          clock,
          platform: system.platform,
          stream: settings.pushStream ?? '',
          randomHex: (n) => crypto.randomHex(n),
        }),
      ),
    ),
    clock,
  )

  const painted = lazyFirstScreen({
    win,
    clock,
    pageElement: (entry) => doc.querySelector(`#app .vk-page[data-page="${entry.id}"]`),
    top: () => pages.top(),
    idle: (fn) => clock.idle(fn),
  })
  // The entry page keeps its copy once mounted; any other first page removes the copy: either way the start is over.
  const firstScreen: FirstScreen = {
    keep(entry, when) {
      const stop = painted.keep(entry, when)
      startIdle.started()
      return stop
    },
    dismiss() {
      painted.dismiss()
      startIdle.started()
    },
  }
  // Another page first than the one painted (a page the app was opened at, say): the copy goes.
  // A copy of the page now opening stays until that page has mounted and removes it.
  pages.onChange(() => {
    const top = pages.top()
    const copyOf = doc.querySelector('.' + FIRST_SCREEN_CLASS)?.getAttribute('data-copy-of') || settings.pages.entryPage
    if (top && top.route !== copyOf) firstScreen.dismiss()
  })

  return {
    errors: errorSink,
    host,
    firstScreen,
    // The page's scrolling content clips what it holds: nearness counts within it.
    viewport: createViewport(win, (el) => el.closest('.vk-scroll')),
    clock,
    pages,
    overlays,
    storage,
    session,
    http,
    ui: overlays,
    system,
    network,
    app,
    files: createWebFiles(win, http),
    scanner,
    camera: lazyCameraViews(cameraPart),
    push,
    services,
    device,
    crypto,
    webViews: lazyWebViews(webViewsPart),
    parts: { webViews: webViewsPart, camera: cameraPart },
  }
}
