import { Listeners } from '../core/listeners'
import { originOf } from '../core/origin'
import type {
  Clock,
  PageEntry,
  PlatformName,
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
import { itemAt } from '../core/checked'

/** How a scripted page behaves. */
export interface SimPageBehaviour {
  /** Whether the page includes the page-side script (answers commands, reports title and history). Default true. */
  bridge?: boolean
  /** The page's global back hook; its result decides whether the page took the back action over. */
  eshopBackJs?: () => unknown
}

export interface SimCommandRecord {
  command: WebViewCommand
  targetOrigin: string
  /** Whether the page received it (the browser rule: the target origin must be the page's own). */
  delivered: boolean
}


/**
 * A scripted web view: a fake page with its own history, title and
 * local storage (per origin, shared by every web view of the run). Tests
 * drive the page side (`finishLoad`, `navigate`, `postFromPage`) and read
 * what the app did (`commands`, `tokenOf`).
 */
export class SimWebView implements WebViewHandle {
  /** The page's history: addresses with the titles their documents had. */
  readonly history: { url: string; title: string }[]
  index = 0
  placement: WebViewPlacement
  hidden = false
  closed = false
  reloads = 0
  behaviour: SimPageBehaviour = {}
  readonly commands: SimCommandRecord[] = []
  readonly messageListeners: Listeners<WebViewMessage> = new Listeners()
  readonly titleListeners: Listeners<string> = new Listeners()
  readonly loadListeners: Listeners<WebViewLoad> = new Listeners()
  readonly errorListeners: Listeners<WebViewError> = new Listeners()

  constructor(
    readonly id: number,
    readonly kind: 'base' | 'sub',
    readonly entry: PageEntry,
    url: string,
    placement: WebViewPlacement,
    private owner: SimWebViews,
  ) {
    this.history = [{ url, title: '' }]
    this.placement = placement
  }

  get url(): string {
    return itemAt(this.history, this.index).url
  }

  private get pageTitle(): string {
    return itemAt(this.history, this.index).title
  }

  private set pageTitle(t: string) {
    itemAt(this.history, this.index).title = t
  }

  get origin(): string {
    // A browser spells an opaque origin (about:blank, a malformed address) "null".
    return originOf(this.url) ?? 'null'
  }

  get title(): string {
    return this.hasBridge ? this.pageTitle : ''
  }

  private get hasBridge(): boolean {
    return this.behaviour.bridge !== false
  }

  /** Shown on screen: not hidden, not closed, and its page is on top. */
  get visible(): boolean {
    return !this.hidden && !this.closed && this.owner.top() === this.entry
  }

  place(placement: WebViewPlacement): void {
    this.placement = placement
  }
  show(): void {
    this.hidden = false
  }
  hide(): void {
    this.hidden = true
  }
  close(): void {
    this.closed = true
  }

  post(command: WebViewCommand, targetOrigin: string): void {
    const delivered = !this.closed && this.hasBridge && (targetOrigin === '*' || targetOrigin === this.origin)
    this.commands.push({ command, targetOrigin, delivered })
    if (!delivered) return
    const store = this.owner.localStorageOf(this.origin)
    switch (command.cmd) {
      case 'setToken':
        store.set('token', command.token)
        break
      case 'removeToken':
        store.delete('token')
        break
      case 'back':
        if (command.useHook && typeof this.behaviour.eshopBackJs === 'function' && this.behaviour.eshopBackJs()) break
        if (this.index > 0) {
          this.index--
          this.loaded()
        }
        break
      case 'reload':
        this.reloads++
        this.loaded()
        break
    }
  }

  async canGoBack(): Promise<boolean> {
    return this.hasBridge && this.index > 0
  }

  onMessage(l: (m: WebViewMessage) => void): () => void {
    return this.messageListeners.add(l)
  }
  onTitle(l: (t: string) => void): () => void {
    return this.titleListeners.add(l)
  }
  onLoaded(l: (e: WebViewLoad) => void): () => void {
    return this.loadListeners.add(l)
  }
  onError(l: (e: WebViewError) => void): () => void {
    return this.errorListeners.add(l)
  }

  // ---- the page side, driven by tests -----------------------------------

  /** The document finished loading, with this title. */
  finishLoad(title = this.pageTitle, behaviour?: SimPageBehaviour): void {
    if (behaviour) this.behaviour = behaviour
    this.pageTitle = title
    this.loaded()
  }

  private loaded(): void {
    if (this.closed) return
    this.loadListeners.emit({ url: this.url, title: this.title })
    this.titleListeners.emit(this.hasBridge ? this.pageTitle : this.url)
  }

  /** The page sets a new document title. */
  setTitle(title: string): void {
    this.pageTitle = title
    if (!this.closed && this.hasBridge) this.titleListeners.emit(title)
  }

  /** The page follows a link: a new history entry. */
  navigate(url: string, title = ''): void {
    this.history.splice(this.index + 1, Infinity, { url, title })
    this.index = this.history.length - 1
    this.loaded()
  }

  /** The page posts a message (a list of records) from `origin`, its own by default. */
  postFromPage(data: unknown[], origin = this.origin): void {
    if (!this.closed) this.messageListeners.emit({ data, origin })
  }

  /** The address could not be loaded. */
  fail(errMsg = 'net::ERR_CONNECTION_REFUSED'): void {
    this.errorListeners.emit({ url: this.url, errMsg })
  }
}

export interface SimWebViewsOptions {
  platform: PlatformName
  clock: Clock
  top(): PageEntry | undefined
}

/** Web views of the simulated kit, with the capture protection of the simulated phone. */
export class SimWebViews implements WebViews {
  readonly views: SimWebView[] = []
  /** Whether the app's window carries the secure flag. */
  secure = false
  /** Make the secure flag or the screenshot observer fail, as on a system without them. */
  secureFails = false
  screenshotFails = false
  private nextId = 1
  private storages = new Map<string, Map<string, string>>()
  private screenshotListeners: Listeners<void> = new Listeners()
  private keyListeners: Listeners<void> = new Listeners()

  constructor(private opts: SimWebViewsOptions) {}

  top(): PageEntry | undefined {
    return this.opts.top()
  }

  create(o: WebViewOptions): SimWebView {
    const v = new SimWebView(this.nextId++, o.kind, o.entry, o.url, o.placement, this)
    this.views.push(v)
    return v
  }

  async setSecureWindow(): Promise<void> {
    if (this.secureFails || this.opts.platform === 'ios') throw new KitError('unavailable', 'setSecureWindow:fail not supported')
    this.secure = true
  }

  async onScreenshot(listener: () => void): Promise<() => void> {
    if (this.screenshotFails || this.opts.platform !== 'ios') throw new KitError('unavailable', 'onScreenshot:fail not supported')
    return this.screenshotListeners.add(listener)
  }

  onCaptureKey(listener: () => void): () => void {
    return this.keyListeners.add(listener)
  }

  // ---- test controls ------------------------------------------------------

  /** The page's local storage of an origin, as the pages of that origin see it. */
  localStorageOf(origin: string): Map<string, string> {
    let s = this.storages.get(origin)
    if (!s) this.storages.set(origin, (s = new Map()))
    return s
  }

  tokenOf(origin: string): string | undefined {
    return this.localStorageOf(origin).get('token')
  }

  /** The newest open web view of a kind. */
  latest(kind: 'base' | 'sub'): SimWebView | undefined {
    return [...this.views].reverse().find((v) => v.kind === kind && !v.closed)
  }

  /** The user takes a screenshot (iOS sends its notification). Returns whether a secure window blocked it. */
  takeScreenshot(): boolean {
    if (this.secure) return true
    this.screenshotListeners.emit(undefined)
    return false
  }

  pressCaptureKey(): void {
    this.keyListeners.emit(undefined)
  }

  /** Observers still registered (to check that a closed container removed its own). */
  listenerCount(): number {
    return this.screenshotListeners.size + this.keyListeners.size
  }
}
