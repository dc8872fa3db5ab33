import { Listeners } from '../core/listeners'
import { originOf } from '../core/origin'
import type {
  Clock,
  PageEntry,
  PageStack,
  WebViewCommand,
  WebViewError,
  WebViewHandle,
  WebViewLoad,
  WebViewMessage,
  WebViewOptions,
  WebViewPlacement,
  WebViews,
} from '../types'
import { KitError } from '../core/kitError'

/**
 * Web views in a browser: iframes in a layer over the app's column, talking
 * to the page-side script of hosted pages (`/hybrid/bridge.js`) by
 * postMessage. Every envelope carries the `velmoraBridge` mark.
 *
 * Page to app: `state` (address, title, history depth; sent on start and on
 * every navigation or title change), `message` (bridge records), `leave`
 * (the document unloads), `key` (the capture key was pressed in the page).
 * App to page: `welcome` (the page runs inside the app; its history depth),
 * `command` (a `WebViewCommand`).
 *
 * Messages are taken only from the frames created here (`event.source`);
 * their origin is the one the browser reports, never one the page claims.
 */

const MARK = 'velmoraBridge'
const ERROR_PAGE = '/hybrid/html/error.html'
/** How long after a frame's load event the page's script may still announce itself. */
const ANNOUNCE_GRACE_MS = 400
const MAX_QUEUE = 16
/** A closed frame whose history is being walked back stays (hidden) until the browser has done so. */
const FRAME_REMOVAL_MS = 1500
const MAX_TEXT = 4096
const MAX_RECORDS = 16
const MAX_HISTORY = 50
/** Scripts and forms run; a page can never navigate the app itself away. */
const SANDBOX = 'allow-scripts allow-same-origin allow-forms allow-popups allow-popups-to-escape-sandbox allow-modals allow-downloads'
/** The app's own error page asks its frame to load the failed address again; it navigates nothing itself. */
const ERROR_SANDBOX = SANDBOX

type Envelope = Record<string, unknown> & { [MARK]: 1 }

function isEnvelope(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null && (v as Record<string, unknown>)[MARK] === 1 && typeof (v as Record<string, unknown>).type === 'string'
}

function hostOf(url: string): string {
  try {
    return new URL(url).host || '网页'
  } catch {
    // Not an address: the generic name.
    return '网页'
  }
}

/** Only web addresses load in a frame: a `javascript:` or `data:` address would run in the app's own origin. */
function isLoadable(url: string): boolean {
  try {
    const u = new URL(url)
    return u.protocol === 'http:' || u.protocol === 'https:'
  } catch {
    // Not an address: nothing to load.
    return false
  }
}

const css = `
.vk-webviews{position:fixed;top:0;bottom:0;left:50%;width:var(--app-width,100vw);margin-left:calc(var(--app-width,100vw)/-2);z-index:5000;pointer-events:none;overflow:hidden}
.vk-webview{position:absolute;left:0;right:0;background:#fff;pointer-events:auto}
.vk-webview iframe{display:block;width:100%;height:100%;border:0;background:#fff}
.vk-webview-progress{position:absolute;top:0;left:0;height:2px;width:0;background:#E42B2E;transition:width 2s cubic-bezier(.1,.7,.3,1),opacity .3s;pointer-events:none}
.vk-webview.vk-webview-loading .vk-webview-progress{width:80%}
.vk-webview.vk-loaded .vk-webview-progress{width:100%;opacity:0;transition:width .2s,opacity .3s .2s}
`


class FrameView implements WebViewHandle {
  readonly wrap: HTMLDivElement
  readonly frame: HTMLIFrameElement
  url: string
  title = ''
  closed = false
  hidden = false
  /** The page's position in its own history, as its script reports it; null when unknown. */
  private depth: number | null = null
  /** The current document has announced itself and takes commands. */
  private announced = false
  private scriptless = false
  /** The local error page stands in for the address that failed. */
  private failed = false
  private queue: { command: WebViewCommand; targetOrigin: string }[] = []
  private states = 0
  private statesAtLoad = 0
  /** The last depth a document of this frame stood at, and the tab's history length then. */
  private knownDepth: number | null = null
  private lengthAtState = -1
  readonly messages: Listeners<WebViewMessage> = new Listeners()
  readonly titles: Listeners<string> = new Listeners()
  readonly loads: Listeners<WebViewLoad> = new Listeners()
  readonly errors: Listeners<WebViewError> = new Listeners()

  constructor(
    readonly id: number,
    readonly entry: PageEntry,
    url: string,
    placement: WebViewPlacement,
    private host: WebViewsHost,
    cameraOrigins: readonly string[],
  ) {
    const doc = host.doc
    this.url = url
    this.wrap = doc.createElement('div')
    this.wrap.className = 'vk-webview vk-webview-loading'
    this.wrap.dataset.webview = String(id)
    const bar = doc.createElement('div')
    bar.className = 'vk-webview-progress'
    this.frame = doc.createElement('iframe')
    this.frame.name = 'velmora-webview-' + id
    // Screen readers name the frame by its page: the page's title once known, its host until then.
    this.frame.title = hostOf(url)
    this.frame.setAttribute('sandbox', SANDBOX)
    // The camera only for the origins named, never for whatever page the frame shows.
    const camera = cameraOrigins.map((a) => originOf(a)).filter((a): a is string => a !== null && a !== 'null')
    this.frame.setAttribute('allow', `geolocation; clipboard-write${camera.length ? `; camera ${camera.join(' ')}` : ''}`)
    this.frame.referrerPolicy = 'strict-origin-when-cross-origin'
    this.frame.addEventListener('load', () => this.onFrameLoad())
    this.wrap.append(this.frame, bar)
    this.place(placement)
    // The address is set before the frame enters the document, so no blank document loads first.
    this.load(url)
    host.layer.appendChild(this.wrap)
  }

  /** Load an address; one that cannot be loaded at all shows the local error page. */
  private load(url: string): void {
    this.failed = false
    this.announced = false
    this.queue = []
    this.wrap.classList.add('vk-webview-loading')
    this.wrap.classList.remove('vk-loaded')
    if (!isLoadable(url)) {
      this.showError(url, 'unsupported address')
      return
    }
    this.frame.setAttribute('sandbox', SANDBOX)
    this.frame.src = url
    // A frame reports no network failure: a request of our own tells whether the address answers at all.
    this.host.win
      .fetch(url, { method: 'HEAD', mode: 'no-cors', cache: 'no-store', credentials: 'omit' })
      .catch(() => {
        if (!this.closed && this.url === url) this.showError(url, 'net::ERR_FAILED')
      })
  }

  private showError(url: string, errMsg: string): void {
    this.failed = true
    this.scriptless = true
    this.depth = null
    this.queue = []
    this.frame.setAttribute('sandbox', ERROR_SANDBOX)
    this.frame.src = ERROR_PAGE
    this.errors.emit({ url, errMsg })
  }

  private onFrameLoad(): void {
    if (this.closed || this.isBlank()) return
    this.wrap.classList.remove('vk-webview-loading')
    this.wrap.classList.add('vk-loaded')
    const announcedBefore = this.states > this.statesAtLoad
    this.statesAtLoad = this.states
    const since = this.states
    const settle = () => {
      if (this.closed || this.states > since) return
      // A page without the page-side script: its address stands for its title, and it cannot go back.
      this.scriptless = true
      this.depth = null
      this.title = ''
      this.titles.emit(this.url)
    }
    if (!announcedBefore) this.host.clock.setTimeout(settle, ANNOUNCE_GRACE_MS)
    this.loads.emit({ url: this.url, title: this.title })
  }

  /** The frame's initial blank document (readable: it has the app's origin). */
  private isBlank(): boolean {
    try {
      return this.frame.contentWindow?.location.href === 'about:blank'
    } catch {
      // A page of another origin is loaded: its address cannot be read.
      return false
    }
  }

  /** An envelope from this frame's window, with the origin the browser reports. */
  receive(msg: Envelope, origin: string): void {
    if (this.closed) return
    switch (msg.type) {
      case 'state':
        this.onState(msg, origin)
        return
      case 'message': {
        const data = msg.data
        if (!Array.isArray(data) || data.length > MAX_RECORDS) return
        this.messages.emit({ data: [...data], origin })
        return
      }
      case 'leave':
        this.announced = false
        return
      case 'key':
        if (msg.key === 'PrintScreen') this.host.captureKey()
        return
      case 'retry':
        // "点击刷新" on the error page: the failed page again, where it was.
        if (this.failed && origin === this.host.win.location.origin) this.load(this.url)
        return
      case 'back': {
        // The browser's back button moved the page itself: put it back, then the screen's own back handling decides.
        const steps = msg.steps
        if (typeof steps !== 'number' || !Number.isInteger(steps) || steps < 1 || steps > 1e6) return
        this.postRaw({ [MARK]: 1, type: 'command', command: { cmd: 'restore' } }, origin)
        if (this.host.top() === this.entry) this.host.systemBack()
        return
      }
    }
  }

  private onState(msg: Envelope, origin: string): void {
    const href = typeof msg.href === 'string' && msg.href.length <= MAX_TEXT ? msg.href : null
    const title = typeof msg.title === 'string' ? msg.title.slice(0, MAX_TEXT) : ''
    const reported = typeof msg.depth === 'number' && Number.isInteger(msg.depth) && msg.depth >= 0 && msg.depth < 1e6 ? msg.depth : null
    this.states++
    this.scriptless = false
    // The page's own word for its address counts only within the origin the browser vouches for.
    this.url = href !== null && originOf(href) === origin ? href : origin
    // A new document that added no history entry replaced the last one (location.replace, also across a page
    // without the script): it stands where that one stood. Browsers stop counting entries at 50.
    const length = this.host.win.history.length
    const replaced = msg.fresh === true && this.knownDepth !== null && length === this.lengthAtState && length < MAX_HISTORY
    const depth = reported ?? (replaced ? (this.knownDepth ?? 0) : msg.fresh === true ? (this.depth ?? -1) + 1 : (this.depth ?? 0))
    this.depth = depth
    this.knownDepth = depth
    this.lengthAtState = length
    if (msg.fresh === true || reported === null) this.postRaw({ [MARK]: 1, type: 'welcome', depth }, origin)
    this.announced = true
    const queued = this.queue.splice(0)
    for (const q of queued) this.post(q.command, q.targetOrigin)
    if (title !== this.title || msg.fresh === true) {
      this.title = title
      this.frame.title = title || hostOf(this.url)
      this.titles.emit(title)
    }
  }

  private postRaw(message: Record<string, unknown>, targetOrigin: string): void {
    try {
      this.frame.contentWindow?.postMessage(message, targetOrigin)
    } catch {
      // An origin text the browser refuses: nothing is sent.
    }
  }

  place(p: WebViewPlacement): void {
    this.wrap.style.top = p.top + 'px'
    this.wrap.style.height = Math.max(0, p.height) + 'px'
  }

  show(): void {
    this.hidden = false
    this.host.refresh()
  }

  hide(): void {
    this.hidden = true
    this.host.refresh()
  }

  post(command: WebViewCommand, targetOrigin: string): void {
    if (this.closed) return
    if (this.scriptless) {
      // Without the page's script only a reload can be done, from outside.
      if (command.cmd === 'reload') this.load(this.url)
      return
    }
    if (!this.announced) {
      if (this.queue.length < MAX_QUEUE) this.queue.push({ command, targetOrigin })
      return
    }
    // The browser delivers it only when the frame's document has exactly this origin.
    this.postRaw({ [MARK]: 1, type: 'command', command }, targetOrigin)
    if (command.cmd === 'reload') this.announced = false
  }

  async canGoBack(): Promise<boolean> {
    return !this.closed && !this.scriptless && (this.depth ?? 0) > 0
  }

  close(): void {
    if (this.closed) return
    // The frame's own history entries sit in the tab's history after the app's: walk them back first,
    // so that the app's next step back leaves the page instead of undoing a step inside the frame.
    const steps = !this.scriptless && this.depth ? this.depth : 0
    this.closed = true
    this.queue = []
    this.wrap.style.display = 'none'
    this.host.forget(this)
    if (steps > 0) {
      this.host.win.history.go(-steps)
      this.host.clock.setTimeout(() => this.wrap.remove(), FRAME_REMOVAL_MS)
    } else {
      this.wrap.remove()
    }
  }

  visible(top: PageEntry | undefined): boolean {
    return !this.closed && !this.hidden && top === this.entry
  }

  onMessage(l: (m: WebViewMessage) => void): () => void {
    return this.messages.add(l)
  }
  onTitle(l: (t: string) => void): () => void {
    return this.titles.add(l)
  }
  onLoaded(l: (e: WebViewLoad) => void): () => void {
    return this.loads.add(l)
  }
  onError(l: (e: WebViewError) => void): () => void {
    return this.errors.add(l)
  }
}

interface WebViewsHost {
  win: Window
  doc: Document
  clock: Clock
  layer: HTMLElement
  refresh(): void
  forget(v: FrameView): void
  captureKey(): void
  top(): PageEntry | undefined
  systemBack(): void
}

export interface WebViewsDeps {
  win: Window
  clock: Clock
  pages: PageStack
  /** The system back key, as the browser's back button runs it. */
  systemBack: () => void
}

export function createWebViews({ win, clock, pages, systemBack }: WebViewsDeps): WebViews {
  const doc = win.document
  const views = new Set<FrameView>()
  const captureListeners = new Listeners<void>()
  let layer: HTMLElement | null = null
  let nextId = 1

  function ensureLayer(): HTMLElement {
    if (layer) return layer
    const style = doc.createElement('style')
    style.textContent = css
    doc.head.appendChild(style)
    layer = doc.createElement('div')
    layer.className = 'vk-webviews'
    doc.body.appendChild(layer)
    return layer
  }

  function refresh(): void {
    const top = pages.top()
    for (const v of views) v.wrap.style.display = v.visible(top) ? '' : 'none'
  }

  const fireCapture = () => captureListeners.emit()

  function onKey(e: KeyboardEvent): void {
    if (e.key === 'PrintScreen') fireCapture()
  }

  win.addEventListener('message', (e: MessageEvent) => {
    if (!isEnvelope(e.data) || e.source === null) return
    for (const v of views) {
      if (v.frame.contentWindow === e.source) {
        v.receive(e.data, e.origin)
        return
      }
    }
  })
  pages.onChange(refresh)

  return {
    create(o: WebViewOptions): WebViewHandle {
      const host: WebViewsHost = {
        win,
        doc,
        clock,
        layer: ensureLayer(),
        refresh,
        forget: (v) => views.delete(v),
        captureKey: fireCapture,
        top: () => pages.top(),
        systemBack,
      }
      const v = new FrameView(nextId++, o.entry, o.url, o.placement, host, o.cameraOrigins ?? [])
      views.add(v)
      refresh()
      return v
    },
    // A browser has no secure-window flag and no screenshot notification.
    setSecureWindow: () => Promise.reject(new KitError('unavailable', 'setSecureWindow:fail not available in a browser')),
    onScreenshot: () => Promise.reject(new KitError('unavailable', 'onScreenshot:fail not available in a browser')),
    onCaptureKey(listener) {
      if (captureListeners.size === 0) win.addEventListener('keyup', onKey)
      const off = captureListeners.add(listener)
      return () => {
        off()
        if (captureListeners.size === 0) win.removeEventListener('keyup', onKey)
      }
    },
  }
}
