import type { ErrorSink } from './core/errorSink'
/**
 * The app kit: the one layer of the app that touches the platform.
 *
 * Everything outside `kit/` reaches the phone (or the browser) through a `Kit`.
 * Two implementations exist: `kit/web` on standard web APIs, and `kit/sim`, a
 * deterministic simulator with a virtual clock for tests. A native kit can be
 * added later behind the same interface.
 *
 * A capability that a platform does not have is reported the way callers
 * expect (an empty service list, a rejected promise), never faked as success.
 */

// ---------------------------------------------------------------------------
// Clock
// ---------------------------------------------------------------------------

/** Opaque timer handle. */
export type TimerHandle = number

/**
 * Timers. Every delay the app relies on goes through here, so that the
 * simulator can run it in virtual time.
 */
export interface Clock {
  /** Milliseconds since an arbitrary epoch (wall clock in the browser). */
  now(): number
  setTimeout(fn: () => void, ms: number): TimerHandle
  clearTimeout(handle: TimerHandle | null | undefined): void
  setInterval(fn: () => void, ms: number): TimerHandle
  clearInterval(handle: TimerHandle | null | undefined): void
  /** Run `fn` once the current work is done and the screen has been painted, when nothing else waits (at a start, once its first page is up). */
  idle(fn: () => void): void
}

// ---------------------------------------------------------------------------
// Page stack
// ---------------------------------------------------------------------------

/** Query of a page address, as text values. */
export type PageQuery = Record<string, string>

/** Events a page receives from the stack and the platform. */
export interface PageEventMap {
  /** The page became the visible top page. */
  show: void
  /** The page stopped being the visible top page (still in the stack). */
  hide: void
  /** The page left the stack. */
  unload: void
  /** The page's content scrolled; `scrollTop` in px. */
  scroll: { scrollTop: number }
  /** The content came within the page's reach-bottom distance of its end. */
  reachBottom: void
  /** The user pulled the page down to refresh (pages with pull-to-refresh on). */
  pullDownRefresh: void
  /** The system back key was pressed while this page is on top. */
  backPress: { from: 'backbutton' | 'navigateBack' }
}

export type PageEventName = keyof PageEventMap
/** A handler may return true to say it handled the event (a `backPress` then does not go back). */
export type PageEventHandler<K extends PageEventName> = (payload: PageEventMap[K]) => void | boolean

/**
 * The typed slots of a page entry. The kit declares its own; the app adds
 * each of its slots beside the code that owns it, by declaration merging
 * (`declare module '…/kit/types'`), so every slot has one type.
 */
export interface PageSlots {
  /** The title the page was told to show (kept by the simulated kit). */
  title?: string
}

/**
 * One page of the stack. Screens keep their own state in a module; the entry
 * holds what the stack and the platform know of the page.
 */
export interface PageEntry {
  /** Unique for the run. */
  readonly id: number
  /** Page path without the leading "/", for example "pages/mine/login/login". */
  readonly route: string
  /** The page's parameters, from the query of the address that opened it. */
  readonly options: PageQuery
  /** The address that opened the page, with its leading "/" and query. */
  readonly url: string
  /** What the page's parts register for others to reach, each in its typed slot. */
  readonly slots: PageSlots
  on<K extends PageEventName>(name: K, handler: PageEventHandler<K>): () => void
  /** Runs every handler; true when one of them returned true. */
  emit<K extends PageEventName>(name: K, payload: PageEventMap[K]): boolean
}

/** What `PageStack` operations reject with. */
export interface PageStackError {
  errMsg: string
}

/**
 * The page stack. Addresses are page paths with a leading "/" and an optional
 * query ("/pages/webview/webview?source=..."). Opening a path that is not in
 * the page table rejects with a `PageStackError`.
 */
export interface PageStack {
  /** Push a page. */
  navigateTo(url: string): Promise<void>
  /** Replace the top page. */
  redirectTo(url: string): Promise<void>
  /** Close every page and open this one. */
  reLaunch(url: string): Promise<void>
  /** Close every page that is not a tab page and show the tab page. */
  switchTab(url: string): Promise<void>
  /** Close `delta` pages (default 1); rejects when only one page is left. */
  navigateBack(delta?: number): Promise<void>
  /** The stack, bottom first. */
  getCurrentPages(): PageEntry[]
  /** The top page, if any. */
  top(): PageEntry | undefined
  /** Called after every change of the stack. */
  onChange(listener: () => void): () => void
  /** Start pull-down refresh on the top page (shows the indicator). */
  startPullDownRefresh(): void
  /** End the pull-down refresh indicator of the top page. */
  stopPullDownRefresh(): void
  /** Scroll the top page's content over `durationMs`; resolves once the scroll has come to rest. */
  pageScrollTo(scrollTop: number, durationMs?: number): Promise<void>
  /** Set the title of a page's platform title bar (the top page when no entry is given). */
  setTitle(title: string, entry?: PageEntry): void
  /**
   * The page address the app was opened at when it is a page other than the
   * entry page (a link or a printed code leading straight into a screen); null otherwise.
   */
  readonly launchUrl: string | null
  /** Press the system back key: the top page may handle it, else one page closes. */
  systemBack(): void
}

// ---------------------------------------------------------------------------
// Key-value storage
// ---------------------------------------------------------------------------

/** A value kept in storage: anything that survives JSON. */
export type StoredValue = string | number | boolean | null | StoredValue[] | { [key: string]: StoredValue }

/**
 * Key-value storage with JSON values. The synchronous reads return
 * `undefined` for a missing key. The asynchronous operations reject when the
 * platform storage fails.
 */
export interface KeyValueStorage {
  getSync(key: string): StoredValue | undefined
  setSync(key: string, value: StoredValue): void
  removeSync(key: string): void
  get(key: string): Promise<StoredValue | undefined>
  set(key: string, value: StoredValue): Promise<void>
  remove(key: string): Promise<void>
  /** Every key held. */
  keys(): string[]
  clear(): Promise<void>
}

// ---------------------------------------------------------------------------
// HTTP transfer
// ---------------------------------------------------------------------------

export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE'

export type RequestData = Record<string, unknown> | string | undefined

export interface HttpRequest {
  url: string
  method?: HttpMethod
  header?: Record<string, string>
  /**
   * GET: added to the query. Other methods: a record is form-encoded when
   * the content type is form-urlencoded and sent as JSON otherwise; text is
   * sent as it is.
   */
  data?: RequestData
  /** "json": a JSON body is parsed, anything else arrives as text. */
  dataType?: string
  responseType?: string
  /** Milliseconds; the platform default (30000) when absent. */
  timeout?: number
}

/** A transfer that got an answer, whatever its status. */
export interface HttpResponse {
  statusCode: number
  header: Record<string, string>
  /** Parsed JSON when the body is JSON and `dataType` is "json"; else the text. */
  data: unknown
}

/** A transfer that got no answer (no network, time-out, refused). */
export interface HttpFailure {
  errMsg: string
}

export interface UploadRequest {
  url: string
  /** The file to send: a path of the kit's file system or a chosen file. */
  file: LocalFile
  /** Form field name of the file. */
  name: string
  formData?: Record<string, string>
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadRequest {
  url: string
  header?: Record<string, string>
  timeout?: number
}

export interface DownloadResult {
  statusCode: number
  /** The downloaded body, kept by the kit. */
  file?: LocalFile
}

/**
 * HTTP. `request` resolves with any answered transfer (any status) and
 * rejects with an `HttpFailure` when no answer came.
 */
export interface HttpTransfer {
  request(req: HttpRequest): Promise<HttpResponse>
  /** Multipart upload; platform default time-out 600000 ms. */
  upload(req: UploadRequest): Promise<HttpResponse>
  /** Download; platform default time-out 60000 ms. */
  download(req: DownloadRequest): Promise<DownloadResult>
}

/** Platform time-outs of every transfer, in ms. */
export interface NetworkTimeouts {
  request: number
  uploadFile: number
  downloadFile: number
}

// ---------------------------------------------------------------------------
// Toasts, loading indicator, dialogs, action sheets
// ---------------------------------------------------------------------------

export type ToastIcon = 'none' | 'success' | 'error' | 'loading'

export interface ToastOptions {
  title: string
  /** Default "none" when the caller names none. */
  icon?: ToastIcon
  /** Default 1500 ms. */
  duration?: number
  mask?: boolean
}

export interface LoadingOptions {
  title: string
  /** Blocks touches on the screen beneath. */
  mask?: boolean
}

export interface ModalOptions {
  title?: string
  content?: string
  /** Default true. */
  showCancel?: boolean
  confirmText?: string
  cancelText?: string
  /** Text colour of the confirm button (CSS colour); the kit's default when absent. */
  confirmColor?: string
  /** Text colour of the cancel button (CSS colour); the kit's default when absent. */
  cancelColor?: string
  /**
   * The back key (and Escape) dismiss the dialog, answering cancel, even
   * without a cancel button. Without it such a dialog waits for its answer.
   */
  dismissible?: boolean
}

export interface ModalResult {
  confirm: boolean
  cancel: boolean
}

export interface ActionSheetOptions {
  title?: string
  itemList: string[]
  cancelText?: string
}

/** Toasts, the loading indicator and native dialogs. */
export interface Feedback {
  /** Resolves when the toast has ended. */
  showToast(opts: ToastOptions): Promise<void>
  hideToast(): void
  showLoading(opts: LoadingOptions): void
  hideLoading(): void
  /** Resolves with the user's answer; dismissing counts as cancel. */
  showModal(opts: ModalOptions): Promise<ModalResult>
  /** Resolves with the chosen index, or `null` when cancelled. */
  showActionSheet(opts: ActionSheetOptions): Promise<number | null>
  /**
   * A page's own dialog is open in `el`: it joins the kit's dialogs, so Tab
   * stays inside it, focus moves to `focus` (else its first control), and
   * Escape and the back key call `dismiss`, which answers false when the
   * dialog needs an answer. The result ends the hold and returns focus.
   */
  holdDialog(el: HTMLElement, dismiss: () => boolean, focus?: HTMLElement | null): () => void
}

// ---------------------------------------------------------------------------
// System information, network, app lifecycle
// ---------------------------------------------------------------------------

export type PlatformName = 'android' | 'ios' | 'other'

export interface SystemInfo {
  platform: PlatformName
  /** System name as the platform reports it: "Android", "iOS" or another. */
  osName: string
  /** Version of the system, such as "13" or "17.2"; "" when unknown. */
  osVersion: string
  brand: string
  model: string
  statusBarHeight: number
  windowWidth: number
  windowHeight: number
  pixelRatio: number
  userAgent: string
  /** The app runs installed on its own (a home-screen app without the browser's controls and back button). */
  installed: boolean
}

export interface NetworkChange {
  isConnected: boolean
  networkType: string
}

export interface Network {
  /** "wifi", "4g", "unknown", "none", ... */
  getType(): Promise<string>
  onChange(listener: (change: NetworkChange) => void): () => void
}

export interface AppVersion {
  name: string
  code: number
}

export interface AppLifecycle {
  readonly version: AppVersion
  /** Close the splash screen (nothing to close in a browser). */
  closeSplash(): void
  /** Restart the app from its entry page. */
  restart(): void
  /** The app went to the background. */
  onBackground(listener: () => void): () => void
  /** The app came back to the foreground. */
  onForeground(listener: () => void): () => void
  /** Whether this app may post notifications; rejects when it cannot be asked. */
  notificationsEnabled(): Promise<boolean>
  /** Open the system's notification settings for this app (or ask for the permission). */
  openNotificationSettings(): Promise<void>
  /**
   * Where the app updates itself, as the browser kit does from the newest
   * version its service worker holds: take that version and reload. Absent
   * where updates come from the system (a package, an app store).
   * "current" when no newer version than the running one exists (nothing
   * reloads then).
   */
  readonly updateInPlace?: () => Promise<InPlaceUpdate>
}

/** What an in-place update did: reload onto the newest version, or nothing, the running one being the newest. */
export type InPlaceUpdate = 'reloading' | 'current'

// ---------------------------------------------------------------------------
// Capabilities added by later screens
// ---------------------------------------------------------------------------

/** A file known to the kit: a path in its file system plus, in a browser, the data. */
export interface LocalFile {
  path: string
  /** Address the picture element can show. */
  url: string
  blob?: Blob
  name?: string
  size?: number
}

export interface ChoosePicturesOptions {
  count: number
  sourceType?: ('album' | 'camera')[]
  /** Compress: the long side of each picture at most this many px. */
  maxSide?: number
}

export interface FileSystem {
  /** The local file under this path, if one exists. */
  find(path: string): Promise<LocalFile | undefined>
  /** Download `url` into `path`; resolves with the file when the status is 200. */
  downloadTo(url: string, path: string): Promise<LocalFile>
  /** Remove every file whose path begins with `prefix`. */
  removeTree(prefix: string): Promise<void>
  /**
   * Let the user choose pictures (album or camera). Resolves `[]` when cancelled.
   * With `maxSide`, each picture is compressed first: scaled down so that its
   * long side is at most `maxSide` px (a picture the kit cannot read stays as chosen).
   */
  choosePictures(opts: ChoosePicturesOptions): Promise<LocalFile[]>
  /** Clear the web views' cache (cookies and caches of hosted pages). */
  clearWebCache(): Promise<void>
}

export interface ScanResult {
  result: string
  scanType: string
}

export interface Scanner {
  /** Full-screen camera scan. Resolves `null` when cancelled. Rejects with a `KitError` without camera, having told the user why. */
  scan(opts: { onlyFromCamera?: boolean; scanType?: string[] }): Promise<ScanResult | null>
}

/** What a camera scan view's torch is doing now. */
export type TorchState = 'on' | 'off' | 'unsupported'

/** Why the camera could not start; `message` is the text to show the user. */
export interface CameraScanError {
  errMsg: string
  message: string
}

export interface CameraScanOptions {
  /** The page the view belongs to: it shows only while that page is on top. */
  entry: PageEntry
  /** Colour behind the camera picture. */
  background: string
  /** Where the view begins, in px from the top of the window (below the page's title bar). */
  top: number
  /** Hint drawn over the camera. */
  tip: string
  /** Colour of the scanning frame drawn over the camera, where the code is to be held. */
  frameColor: string
  /** The torch button: its text and the unlit and lit pictures (addresses). */
  torch: { text: string; unlit: string; lit: string }
}

/**
 * A live camera scanner placed over a page (the rear camera, QR codes only),
 * with a hint and a torch button drawn over it. One code per run: decoding
 * stops and the camera is released the moment a code is recognised.
 */
export interface CameraScanView {
  /** The decoder in use ("BarcodeDetector" or "jsQR"); "" before the first start. */
  readonly decoder: string
  /** Open the camera and decode; resolves once frames flow, rejects with a `CameraScanError`. */
  start(): Promise<void>
  /** Stop decoding and release the camera. */
  stop(): void
  /** Switch the torch; resolves with the state now in force ("unsupported" without a torch). */
  setTorch(on: boolean): Promise<TorchState>
  /** Redraw the torch button with the lit or unlit picture and a text. */
  drawTorch(lit: boolean, text: string): void
  /** Take the view with its hint and button off the screen (and release the camera). */
  close(): void
  onCode(listener: (text: string) => void): () => void
  onTorchTap(listener: () => void): () => void
}

export interface CameraScanViews {
  create(opts: CameraScanOptions): CameraScanView
}

export interface PushMessage {
  title?: string
  content?: string
  payload: unknown
}

/** Whether this device can take web push: the browser's answer, or why it cannot. */
export type WebPushState = 'granted' | 'prompt' | 'denied' | 'unsupported' | 'needs-install'

/** A web push subscription as the service takes it (RFC 8291 keys, base64url). */
export interface WebPushSubscriptionRecord {
  endpoint: string
  p256dh: string
  auth: string
}

export interface WebPushSubscribeOptions {
  /** The service's VAPID public key, base64url. */
  applicationServerKey: string
  /** Ask for the permission when it has not been answered (only in answer to the user). */
  ask: boolean
  /** Where a subscription the browser renews by itself is reported. */
  renewAddress: string
}

export interface Push {
  getClientId(): Promise<string>
  onReceive(listener: (msg: PushMessage) => void): () => void
  onClick(listener: (msg: PushMessage) => void): () => void
  setBadge(count: number): void
  /** Whether messages can reach this device while the app is closed ("needs-install": iOS outside the home screen). */
  webPushState(): Promise<WebPushState>
  /** This device's subscription (made now if needed), or undefined when notifications are not allowed. */
  subscribe(opts: WebPushSubscribeOptions): Promise<WebPushSubscriptionRecord | undefined>
  /** Ends this device's subscription; answers it when there was one. */
  unsubscribe(): Promise<WebPushSubscriptionRecord | undefined>
}

/** A share/pay/login provider of the platform, such as "weixin". */
export interface ShareService {
  id: string
  description: string
  /** Launch a mini program through this service. */
  launchMiniProgram(opts: { id: string; path: string; type: number }): Promise<void>
}

export interface ShareRequest {
  provider: string
  /** "WXSceneSession" (a chat), "WXSceneTimeline", or any other scene the share service knows, passed through. */
  scene: string
  type: 0 | 5
  title?: string
  href?: string
  imageUrl?: string
  miniProgram?: { id: string; path: string; type: number; webUrl: string }
}

export interface PaymentRequest {
  provider: 'wxpay' | 'alipay'
  orderInfo: Record<string, string> | string
}

export interface Services {
  /** The platform's share services; empty in a browser (no WeChat). */
  getShareServices(): Promise<ShareService[]>
  share(req: ShareRequest): Promise<void>
  pay(req: PaymentRequest): Promise<void>
  /** The system share sheet for a link, where the platform has one. */
  shareLink?(opts: { title: string; url: string }): Promise<void>
}

export interface Device {
  makePhoneCall(number: string): Promise<void>
  /** Ask the system to open an address (another app's scheme, a web page). Resolves false when nothing can open it. */
  openURL(url: string): Promise<boolean>
  setClipboard(text: string): Promise<void>
  vibrate(kind: 'short' | 'long'): void
}

// ---------------------------------------------------------------------------
// Web views
// ---------------------------------------------------------------------------

/** Where a web view sits, in the platform's pixels from the top of the window; it spans the full width. */
export interface WebViewPlacement {
  top: number
  height: number
}

/**
 * What the app can ask of the page a web view shows. A native kit runs
 * these as script in the page; in a browser the page-side script of hosted
 * pages answers them. Each command is posted with an exact target origin:
 * a page of any other origin never receives it.
 */
export type WebViewCommand =
  /** Write the access token into the page's local storage under the item "token". */
  | { cmd: 'setToken'; token: string }
  /** Remove the page's local-storage item "token". */
  | { cmd: 'removeToken' }
  /** One step back: with `useHook`, the page's global `eshopBackJs` may take it over by returning a true value. */
  | { cmd: 'back'; useHook: boolean }
  /** Reload the document the web view shows now. */
  | { cmd: 'reload' }

/** A message the page posted to the app. */
export interface WebViewMessage {
  /** The records posted, in the order given; a page usually posts one. */
  data: unknown[]
  /** Origin of the document that posted it, as the platform vouches for it ("null" when opaque). */
  origin: string
}

export interface WebViewLoad {
  /** The address now shown. */
  url: string
  title: string
}

export interface WebViewError {
  url: string
  errMsg: string
}

export interface WebViewHandle {
  readonly id: number
  /** The address shown, as far as the platform knows it (the address loaded until the page reports another). */
  readonly url: string
  /** The document title as the page last reported it; "" while unknown or when the page cannot tell. */
  readonly title: string
  readonly closed: boolean
  place(placement: WebViewPlacement): void
  show(): void
  hide(): void
  post(command: WebViewCommand, targetOrigin: string): void
  /** Whether the page can go back in its own history; false for a page that cannot tell. */
  canGoBack(): Promise<boolean>
  close(): void
  onMessage(listener: (message: WebViewMessage) => void): () => void
  /** The page's document title, each time it changes. */
  onTitle(listener: (title: string) => void): () => void
  /** A document finished loading. */
  onLoaded(listener: (load: WebViewLoad) => void): () => void
  /** The address could not be loaded at all; the local error page shows instead. */
  onError(listener: (error: WebViewError) => void): () => void
}

export interface WebViewOptions {
  /** The page the web view belongs to: it shows only while that page is on top. */
  entry: PageEntry
  url: string
  placement: WebViewPlacement
  /** "base": the page's embedded web view; "sub": a second, window-level one over it. */
  kind: 'base' | 'sub'
  /** Origins whose pages in this web view may ask for the camera (the face-check provider); none by default. */
  cameraOrigins?: readonly string[]
}

/** Web views, and the protection of the app's window against screen capture. */
export interface WebViews {
  create(opts: WebViewOptions): WebViewHandle
  /** Block screenshots and recording of the app's window (Android's secure flag); rejects where the platform has none. */
  setSecureWindow(): Promise<void>
  /** Observe the system's screenshot notification (iOS); rejects where the platform has none. */
  onScreenshot(listener: () => void): Promise<() => void>
  /** The platform's screen-capture key (PrintScreen), also when pressed inside a web view. */
  onCaptureKey(listener: () => void): () => void
}

// ---------------------------------------------------------------------------
// The kit
// ---------------------------------------------------------------------------

/** Cryptography of the platform. */
export interface Crypto {
  /** RSA-OAEP (SHA-256) encryption with an SPKI PEM public key; base64 of the ciphertext. */
  rsaOaepEncrypt(publicKeyPem: string, text: string): Promise<string>
  /** Random bytes as lowercase hexadecimal. */
  randomHex(bytes: number): string
}

/**
 * The first screen a start paints before the app's code has run: a copy of
 * the entry page as it was last shown, where the platform can paint one.
 */
export interface FirstScreen {
  /**
   * The live entry page has mounted: the painted copy goes, and from now on
   * a new copy is kept whenever the page's content has changed and settled
   * while `when()` holds and the page is on top. Returns the stop.
   */
  keep(entry: PageEntry, when: () => boolean): () => void
  /** Remove the painted copy (another page comes first). */
  dismiss(): void
}

/** Where the platform can tell when an element nears the screen. */
export interface Viewport {
  /**
   * Run `fn` once, when `el` comes within about a screen of being shown
   * (in its page's scrolling content or on the window). Returns the cancel.
   */
  whenNear(el: Element, fn: () => void): () => void
}

/** The web page that hosts the app, in builds that run inside one. */
export interface Host {
  postToHost(message: Record<string, unknown>): void
}

export interface Kit {
  readonly clock: Clock
  readonly pages: PageStack
  readonly storage: KeyValueStorage
  /** Storage for this run of the app only (a browser tab's session): gone once the app is closed. */
  readonly session: KeyValueStorage
  readonly http: HttpTransfer
  readonly ui: Feedback
  readonly system: SystemInfo
  readonly network: Network
  readonly app: AppLifecycle
  readonly files: FileSystem
  readonly scanner: Scanner
  readonly camera: CameraScanViews
  readonly push: Push
  readonly services: Services
  readonly device: Device
  readonly crypto: Crypto
  readonly webViews: WebViews
  /** Failures caught and not shown to the user: logged in development, kept in a bounded ring. */
  readonly errors: ErrorSink
  /** Present only when the app runs inside a host page. */
  readonly host?: Host
  /** Present only where a first screen can be painted before the app runs. */
  readonly firstScreen?: FirstScreen
  /** Present only where the platform can tell what nears the screen; without it, what waits for that runs at once. */
  readonly viewport?: Viewport
}

// ---------------------------------------------------------------------------
// What the kit is given when it is created
// ---------------------------------------------------------------------------

/** The page table: every page of the app with its window settings. */
export type TitleBar = 'own' | 'platform'

export interface PageWindow {
  /** Window title; the app's name when absent. */
  title?: string
  titleBar: TitleBar
  /** Title bar colours. */
  barBackground?: string
  barTextColor?: 'white' | 'black'
  tabPage?: boolean
  pullToRefresh?: boolean
  refreshIndicatorColor?: string
  /** Distance in px from the end at which the reach-bottom event fires. Default 50. */
  reachBottomDistance?: number
  bounce?: boolean
  transparent?: boolean
  animation?: 'fade-in' | 'slide-in-right'
}

export interface PageRow {
  path: string
  window: PageWindow
}

/** Window values of pages that set none themselves. */
export interface DefaultWindow {
  readonly title: string
  readonly barBackground: string
  readonly barTextColor: 'white' | 'black'
  readonly background: string
}

/** The page table as the page stack reads it; a path that is not in it cannot be opened. */
export interface PageTable {
  readonly entryPage: string
  readonly tabPages: readonly string[]
  readonly defaultWindow: DefaultWindow
  find(path: string): PageRow | undefined
}

/** The app's own values the kit needs: its pages, version, transfer time-outs and push channel. */
export interface KitSettings {
  pages: PageTable
  version: { name: string; code: number }
  timeouts: NetworkTimeouts
  /** Server-Sent Events address of the browser push channel (given the device's client id as `cid`). */
  pushStream?: string
  /** Development builds: write each swallowed failure to the console with its place. */
  logSwallowed?: boolean
}
