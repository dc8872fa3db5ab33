import { reactive } from 'vue'
import type { AppContext } from '../../appContext'
import type { PageEntry, WebViewHandle, WebViewPlacement } from '../../kit/types'
import { originOf } from '../../kit/core/origin'
import { createBridge } from './bridge'
import { errorSink } from '../../kit/core/errorSink'
import { settings } from '../../config/settings'

/** The member card page of the web services: the one page protected against screen capture. */
export const MEMBER_CARD_PAGE = 'pages/amusement/part/member'

/** Header allowance above the base web view, and above the sub web view. */
const HEADER_HEIGHT = 50
const SUB_HEADER_HEIGHT = 48
/** Settling delay after the page is ready, and between closing the web views and going back. */
const SETTLE_MS = 100
/** Delay after a sub page has loaded before its title is read. */
const SUB_TITLE_MS = 200

export interface NavigationBarColors {
  background: string
  text: string
}

export interface WebviewState {
  hideHead: boolean
  title: string
  source: string
  showBackHome: boolean
  updateTime: number
  webViewShow: boolean
  /** The last share title a page sent. */
  shareTitle: string
  /** The navigation-bar colours a page sent; null for the app's own. */
  navigationBarColors: NavigationBarColors | null
}

/** What a page title shows: its first 30 UTF-16 code units. */
export function titleOf(text: string): string {
  return text.slice(0, 30)
}

/**
 * The header's title for what a web view reports: the page's own title; for a
 * page that reports none (its address stands in), the title the opener knew,
 * else the address's host. Never a cut-off address.
 */
export function headerTitle(reported: string, openerTitle: string): string {
  const t = reported.trim()
  if (t !== '' && !/^https?:\/\//i.test(t)) return titleOf(t)
  if (openerTitle.trim() !== '') return titleOf(openerTitle.trim())
  try {
    return titleOf(new URL(t).host)
  } catch {
    // Not an address: no title rather than a cut-off text.
    return ''
  }
}

declare module '../../kit/types' {
  interface PageSlots {
    /** The web container's screen, on a container's page. */
    webContainer?: WebviewScreen
    /** What a web container opened from this page handed back when it closed (a face check's result). */
    pageParams?: Record<string, unknown>
    /** The page's own taker of those results. */
    receivePageParams?: (params: Record<string, unknown>) => void
  }
}

/** Hand a result to the screen that opened the container, and leave it in the opener's slot for one that reads it there. */
export function handPageParams(entry: PageEntry, params: Record<string, unknown>): void {
  entry.slots.receivePageParams?.(params)
  entry.slots.pageParams = params
}

/**
 * The web container: shows one web page of the services (or a partner) in
 * a web view under the app's header, hands the federation's own pages the
 * access token, follows the page's title, walks the page's history on back
 * before closing, hosts a second web view on request, and protects the
 * member card page against screen capture.
 */
export function createWebviewScreen(app: AppContext, entry: PageEntry) {
  const { kit } = app
  const options = entry.options
  const state: WebviewState = reactive({
    hideHead: options.head === '0',
    title: '加载中...',
    // The page stack hands the parameter over decoded once.
    source: options.source ?? '',
    showBackHome: true,
    updateTime: 0,
    webViewShow: true,
    shareTitle: '',
    navigationBarColors: null,
  })

  let baseWebview: WebViewHandle | null = null
  let subWebview: WebViewHandle | null = null
  let closing = false
  let unloaded = false
  const baseListeners: (() => void)[] = []
  const subListeners: (() => void)[] = []
  const lifetime: (() => void)[] = []
  const timers = new Set<number>()

  function later(fn: () => void, ms: number): void {
    const id = kit.clock.setTimeout(() => {
      timers.delete(id)
      if (!unloaded) fn()
    }, ms)
    timers.add(id)
  }

  // ---- placement -------------------------------------------------------------

  /** Where the base web view sits: under the header, or right under the status bar without it. */
  function basePlacement(): WebViewPlacement {
    const { statusBarHeight: sbh, windowHeight: wh } = kit.system
    return state.hideHead ? { top: sbh, height: wh - sbh } : { top: sbh + HEADER_HEIGHT, height: wh - HEADER_HEIGHT - sbh }
  }

  function subPlacement(): WebViewPlacement {
    const { statusBarHeight: sbh, windowHeight: wh } = kit.system
    return { top: sbh + SUB_HEADER_HEIGHT, height: wh - SUB_HEADER_HEIGHT - sbh }
  }

  // ---- base web view ----------------------------------------------------------

  const bridge = createBridge(app, {
    state,
    handleBack: (params) => handleBack(params),
    openSubWebview: (url) => openSubWebview(url),
    hideNavigationBar: () => hideNavigationBar(),
  })

  /**
   * The embedded web view: it loads `source` as soon as it exists, and every
   * message its page posts reaches the bridge from then on.
   */
  function createBase(): WebViewHandle {
    // The face-check provider's page, reached from the service's face page, takes its picture here.
    const view = kit.webViews.create({ entry, url: state.source, placement: basePlacement(), kind: 'base', cameraOrigins: [settings.faceProvider] })
    baseWebview = view
    if (subWebview) view.hide()
    baseListeners.push(
      view.onMessage((m) => {
        if (baseWebview === view) bridge.receiveMessage(m)
      }),
    )
    return view
  }

  /** After the settling delay: the web view placed under the header, the token handed over, the title followed. */
  function bindBase(view: WebViewHandle): void {
    if (baseWebview !== view) return
    view.place(basePlacement())
    loadToken()
    // A title the page reported while the view settled counts too.
    if (view.title) state.title = titleOf(view.title)
    baseListeners.push(
      view.onTitle((t) => {
        if (baseWebview === view) state.title = headerTitle(t || view.url, options.title ?? '') || state.title
      }),
    )
  }

  function unbindBase(): void {
    for (const off of baseListeners.splice(0)) off()
    baseWebview?.close()
    baseWebview = null
  }

  /**
   * Take the page's `token` item away, then give it the stored token when
   * the page shown belongs to a trusted origin. The command names that
   * origin exactly, so a page that has moved elsewhere never receives it.
   */
  function loadToken(): void {
    const view = baseWebview
    if (!view) return
    const origin = originOf(view.url)
    if (!origin) return
    view.post({ cmd: 'removeToken' }, origin)
    const token = app.credentials.tokenFor(origin)
    if (token) view.post({ cmd: 'setToken', token }, origin)
  }

  /** Reload the document the base web view shows now (not `source`). */
  function refreshPage(): void {
    const view = baseWebview
    const origin = view && originOf(view.url)
    if (view && origin) view.post({ cmd: 'reload' }, origin)
  }

  // ---- back handling -----------------------------------------------------------

  async function handleBack(params?: Record<string, unknown>): Promise<void> {
    if (closing) return
    const sub = subWebview
    if (sub) {
      if (await sub.canGoBack()) {
        const origin = originOf(sub.url)
        if (origin) sub.post({ cmd: 'back', useHook: false }, origin)
        return
      }
      if (subWebview !== sub) return
      closeSubWebview()
      state.hideHead = true
      baseWebview?.place(basePlacement())
      baseWebview?.show()
      return
    }
    const base = baseWebview
    if (base && (await base.canGoBack())) {
      const origin = originOf(base.url)
      if (origin) base.post({ cmd: 'back', useHook: true }, origin)
      return
    }
    if (closing || unloaded) return
    close(params)
  }

  function closeSubWebview(): void {
    for (const off of subListeners.splice(0)) off()
    subWebview?.close()
    subWebview = null
  }

  /** Close the web views, then, after the settling delay, leave the screen. */
  function close(params?: Record<string, unknown>): void {
    closing = true
    closeSubWebview()
    unbindBase()
    later(() => {
      kit.pages
        .navigateBack(1)
        .then(() => {
          const top = kit.pages.top()
          if (params && top) handPageParams(top, params)
        })
        .catch((e: unknown) => {
          closing = false
          errorSink.report('pages/webview/webviewScreen:navigateBack', e)
        })
    }, SETTLE_MS)
  }

  /** Leave at once, whatever the page's history, also while a sub page is open. */
  function backHome(): void {
    if (closing) return
    close()
  }

  // ---- sub web view ------------------------------------------------------------

  function openSubWebview(url: string): void {
    // A second request replaces the open sub page: only the newest one is kept.
    closeSubWebview()
    state.hideHead = false
    const view = kit.webViews.create({ entry, url, placement: subPlacement(), kind: 'sub' })
    subWebview = view
    baseWebview?.hide()
    subListeners.push(
      view.onLoaded(() => {
        later(() => {
          if (subWebview === view) state.title = headerTitle(view.title || view.url, '') || state.title
        }, SUB_TITLE_MS)
      }),
    )
  }

  // ---- bridge-driven header changes ------------------------------------------------

  function hideNavigationBar(): void {
    state.hideHead = true
    state.navigationBarColors = { text: '#ffffff', background: '#E81C1D' }
    baseWebview?.place(basePlacement())
  }

  // ---- screen-capture protection ------------------------------------------------------

  async function protectCapture(): Promise<void> {
    const react = () => onScreenCapture()
    const wv = kit.webViews
    try {
      if (kit.system.platform === 'ios') {
        const off = await wv.onScreenshot(react)
        if (unloaded) off()
        else lifetime.push(off)
      } else {
        await wv.setSecureWindow()
      }
    } catch {
      // No screenshot guard on this platform (a browser): the capture key stands in.
      if (!unloaded) lifetime.push(wv.onCaptureKey(react))
    }
  }

  /** A screen capture was seen: reload the member page from a changed address and warn the user. */
  function onScreenCapture(): void {
    if (closing || unloaded) return
    state.updateTime += 1
    unbindBase()
    state.webViewShow = false
    state.source = state.source + '&update=' + state.updateTime
    later(() => {
      state.webViewShow = true
      bindBase(createBase())
    }, 0)
    void kit.ui.showModal({
      title: '安全提示',
      content: '为了保障您的会员权益，请不要发送给他人',
      showCancel: false,
      confirmColor: '#f85e5c',
    })
  }

  // ---- lifecycle -----------------------------------------------------------------------

  function onLoad(): void {
    if (state.source.includes(MEMBER_CARD_PAGE)) void protectCapture()
    // The system back key always runs the container's own back handling.
    lifetime.push(
      entry.on('backPress', () => {
        void handleBack()
        return true
      }),
      entry.on('unload', () => onUnload()),
    )
  }

  function onReady(): void {
    // The page starts loading at once, so the settling delay does not add to its first paint.
    if (closing || baseWebview) return
    const view = createBase()
    later(() => {
      if (!closing) bindBase(view)
    }, SETTLE_MS)
  }

  function onUnload(): void {
    if (unloaded) return
    unloaded = true
    for (const id of timers) kit.clock.clearTimeout(id)
    timers.clear()
    closeSubWebview()
    unbindBase()
    for (const off of lifetime.splice(0)) off()
  }

  const vm = {
    state,
    loadToken,
    refreshPage,
    handleBack,
    backHome,
    receiveMessage: bridge.receiveMessage,
    onScreenCapture,
    get baseWebview() {
      return baseWebview
    },
    get subWebview() {
      return subWebview
    },
  }
  const screen = Object.assign(vm, { onReady, onUnload })
  // A new token (a sign-in beneath, a refusal of the old one) reaches the page shown at once.
  lifetime.push(app.credentials.onChange(() => loadToken()))
  entry.slots.webContainer = screen
  onLoad()
  return screen
}

export type WebviewScreen = ReturnType<typeof createWebviewScreen>
