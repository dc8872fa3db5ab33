/*
 * Plays the platform for tests, with scripted answers in place of a user and a virtual clock in
 * place of real time. The constructor builds the services as small objects over state held by the
 * kit, so a test can change a field such as `modalAnswers` or `webPushState` at a later point and
 * the next call sees it. Calls that would show or open something are logged in `events` with their
 * virtual time, and page operations run on a real `PageStackModel`. HTTP goes to the given
 * handler, or to `fetch` when there is none. The methods at the end act as the outside world:
 * network changes, pushes, the back key.
 */
import { DialogStack } from '../core/dialogStack'
import type {
  ChoosePicturesOptions,
  ActionSheetOptions,
  AppLifecycle,
  Device,
  DownloadResult,
  Feedback,
  FileSystem,
  HttpRequest,
  HttpResponse,
  HttpTransfer,
  Kit,
  LoadingOptions,
  LocalFile,
  ModalOptions,
  ModalResult,
  Network,
  NetworkChange,
  PageStack,
  PlatformName,
  Push,
  PushMessage,
  WebPushState,
  WebPushSubscribeOptions,
  WebPushSubscriptionRecord,
  ScanResult,
  Scanner,
  Services,
  ShareRequest,
  PaymentRequest,
  ShareService,
  SystemInfo,
  ToastOptions,
} from '../types'
import { createJsonStorage, type TextStore } from '../core/jsonStorage'
import { createFetchTransfer } from '../core/fetchTransfer'
import { PageStackModel } from '../core/pageStack'
import { Listeners } from '../core/listeners'
import { VirtualClock } from './virtualClock'
import { SimWebViews } from './simWebViews'
import { errorSink } from '../core/errorSink'
import { SimCamera } from './simCamera'
import { createWebCrypto } from '../core/webCrypto'
import type { Crypto, KitSettings } from '../types'
import { KitError } from '../core/kitError'

/**
 * Answers at once or by a promise; a throw or rejection reaches the caller as a failed request. It
 * also serves uploads and downloads, which arrive as plain POST and GET requests.
 */
export type SimHandler = (req: HttpRequest) => Promise<HttpResponse> | HttpResponse

export interface SimOptions {
  platform?: PlatformName
  /** Answers HTTP requests; without one, requests go over the network with `fetch`. */
  http?: SimHandler
  /** Initial storage contents (JSON values). */
  storage?: Record<string, unknown>
  /**
   * Network type at the start, "wifi" when absent. `setNetwork` treats "none" as disconnected and
   * other names as connected.
   */
  networkType?: string
  /** The app runs installed (no browser back button). */
  installed?: boolean
  /** The page address the app is opened at (a deep link). */
  launchUrl?: string
  /** Virtual time at the start, in ms since 1970 (default 0): a wall-clock date for calendar rules. */
  startTime?: number
  /**
   * The platform updates the app in place (as the browser kit does): `app.updateInPlace` exists;
   * "current" makes it find no newer version than the running one.
   */
  updatesInPlace?: boolean | 'current'
  /** How long the simulated platform takes to finish a page scroll; default: the duration asked for. */
  scrollMs?: number
  /** The app's pages, version and time-outs; default `SimKit.defaults`. */
  settings?: KitSettings
}

/** Something the simulated kit was asked to do, in order. */
export type SimEvent =
  | { kind: 'toast'; opts: ToastOptions; at: number }
  | { kind: 'showLoading'; opts: LoadingOptions; at: number }
  | { kind: 'hideLoading'; at: number }
  | { kind: 'modal'; opts: ModalOptions; at: number }
  | { kind: 'actionSheet'; opts: ActionSheetOptions; at: number }
  | { kind: 'closeSplash'; at: number }
  | { kind: 'restart'; at: number }
  | { kind: 'openNotificationSettings'; at: number }
  | { kind: 'call'; number: string; at: number }
  | { kind: 'openURL'; url: string; at: number }
  | { kind: 'clipboard'; text: string; at: number }
  | { kind: 'vibrate'; type: 'short' | 'long'; at: number }
  | { kind: 'badge'; count: number; at: number }
  | { kind: 'webPushSubscribe'; opts: WebPushSubscribeOptions; at: number }
  | { kind: 'webPushUnsubscribe'; at: number }
  | { kind: 'share'; req: ShareRequest; at: number }
  | { kind: 'pay'; req: PaymentRequest; at: number }
  | { kind: 'launchMiniProgram'; opts: { id: string; path: string; type: number }; at: number }
  | { kind: 'clearWebCache'; at: number }
  | { kind: 'choosePictures'; opts: ChoosePicturesOptions; at: number }
  | { kind: 'updateInPlace'; at: number }

/**
 * Text store in a Map, so its contents live as long as the kit and `keys` come in the order they
 * were first set. `failReads` makes only `getItem` throw; writing, removing and listing keep
 * working.
 */
class MapTextStore implements TextStore {
  readonly map = new Map<string, string>()
  failReads = false
  getItem(key: string): string | null {
    if (this.failReads) throw new Error('storage unavailable')
    // The `TextStore` contract wants null for a missing key, where a Map gives undefined. An empty
    // text is kept, since `??` replaces only null and undefined.
    return this.map.get(key) ?? null
  }
  setItem(key: string, value: string): void {
    this.map.set(key, value)
  }
  removeItem(key: string): void {
    this.map.delete(key)
  }
  keys(): string[] {
    return [...this.map.keys()]
  }
  clear(): void {
    this.map.clear()
  }
}

/**
 * The simulated kit: deterministic, in memory, on a virtual clock. Dialog
 * answers are scripted (`answerModal`, `answerActionSheet`, `answerScan`);
 * everything shown or opened is recorded in `events`.
 */
export class SimKit implements Kit {
  readonly clock: VirtualClock
  /**
   * Grows in call order and is not cleared by the kit; `toasts` and `modals` read from it.
   */
  readonly events: SimEvent[] = []
  /**
   * Field initializers run from top to bottom, so each text store has to be declared before the
   * JSON storage built on it.
   */
  readonly textStore = new MapTextStore()
  readonly storage = createJsonStorage(this.textStore)
  /**
   * Separate from `textStore`: the same key can hold different values in both, and `storageFails`
   * does not affect this one.
   */
  readonly sessionStore = new MapTextStore()
  readonly session = createJsonStorage(this.sessionStore)
  readonly model: PageStackModel
  readonly pages: PageStack
  readonly http: HttpTransfer
  readonly ui: Feedback
  readonly system: SystemInfo
  readonly network: Network
  readonly app: AppLifecycle
  readonly files: FileSystem
  readonly scanner: Scanner
  readonly camera = new SimCamera()
  /** The pages' own dialogs that are open (drawn in a test's DOM), topmost last. */
  readonly dialogs = new DialogStack()
  readonly push: Push
  readonly services: Services
  readonly device: Device
  readonly webViews: SimWebViews
  readonly errors = errorSink
  /**
   * The arrow keeps `getRandomValues` a method call on the global crypto object; passed on as a
   * bare function it would throw for its missing receiver.
   */
  readonly crypto: Crypto = createWebCrypto(globalThis.crypto.subtle, (a) => globalThis.crypto.getRandomValues(a))

  /** HTTP requests as the transfer received them. */
  readonly requests: HttpRequest[] = []
  /** Scripted answers, consumed in order; a missing answer means cancel. */
  modalAnswers: boolean[] = []
  /**
   * Index of the chosen item, or null for cancel. Index 0 is a real answer, because the queue is
   * read with `??`.
   */
  actionSheetAnswers: (number | null)[] = []
  scanAnswers: (string | null)[] = []
  /** Pictures the user chooses, one answer per chooser opened; a missing answer means cancel. */
  pictureAnswers: LocalFile[][] = []
  /** Whether notifications are allowed; an Error makes the question fail. */
  notificationsAllowed: boolean | Error = true
  /** URL schemes that some installed app can open ("baidumap", "weixin", ...). */
  openableSchemes = new Set<string>(['http', 'https', 'tel'])
  /** Share services present; empty like a phone without WeChat. */
  shareServices: ShareService[] = []
  /** Whether storage reads fail (async reads reject, sync reads throw). */
  set storageFails(v: boolean) {
    // Takes effect at once for `storage`, as the flag is looked at on each read. Stored values are
    // kept, so setting it back to false makes them readable again.
    this.textStore.failReads = v
  }
  /**
   * Files by their path, shared by the methods of `files`. A test can put entries here directly to
   * have them found without a download.
   */
  files_ = new Map<string, LocalFile>()
  pushClientId = 'sim-push-client'
  /** The browser's web push answer; a subscription exists once subscribed while granted. */
  webPushState: WebPushState = 'unsupported'
  webPushSubscription: WebPushSubscriptionRecord | undefined
  /**
   * Follows the last call and does not count: two `showLoading` calls and one `hideLoading` leave
   * it false.
   */
  loadingVisible = false

  private networkType: string
  private netListeners = new Listeners<NetworkChange>()
  private bgListeners = new Listeners<void>()
  private fgListeners = new Listeners<void>()
  private pushReceive = new Listeners<PushMessage>()
  private pushClick = new Listeners<PushMessage>()

  /** Settings of every simulated kit created without its own (the app's tests set them up once). */
  static defaults: KitSettings | undefined

  /**
   * Starts with the clock, the settings and the page model, because the services below capture
   * them. Without settings, its own or the defaults, it throws. The page stack starts empty:
   * `launchUrl` is only handed on through `pages` and opens no page here.
   */
  constructor(opts: SimOptions = {}) {
    this.clock = new VirtualClock(opts.startTime ?? 0)
    const settings = opts.settings ?? SimKit.defaults
    if (!settings) throw new Error('SimKit needs settings: pass `settings` or set SimKit.defaults')
    this.model = new PageStackModel(settings.pages)
    const platform = opts.platform ?? 'android'
    // Initial values go in as JSON text, the form `createJsonStorage` writes, so `{ n: 1 }` reads
    // back through `storage` as an equal object.
    for (const [k, v] of Object.entries(opts.storage ?? {})) this.textStore.setItem(k, JSON.stringify(v))
    this.networkType = opts.networkType ?? 'wifi'
    // A function, so each event gets the clock's time at its own call and not the time of
    // construction.
    const at = () => this.clock.now()
    const rec = (e: SimEvent): void => void this.events.push(e)
    const model = this.model

    // Worked out once from the platform name. A name other than "android" or "ios" gets "Linux"
    // with an empty version, and status bar height 24.
    this.system = {
      platform,
      osName: platform === 'android' ? 'Android' : platform === 'ios' ? 'iOS' : 'Linux',
      osVersion: platform === 'android' ? '13' : platform === 'ios' ? '17.2' : '',
      brand: platform === 'ios' ? 'Apple' : 'Xiaomi',
      model: platform === 'ios' ? 'iPhone 14' : '2211133C',
      statusBarHeight: platform === 'ios' ? 47 : 24,
      windowWidth: 375,
      windowHeight: 812,
      pixelRatio: 3,
      userAgent: 'sim',
      installed: opts.installed ?? false,
    }

    // The model throws at once when it refuses an operation; the async wrappers turn that into a
    // rejected promise. `onChange` passes on only that something changed, not the change itself.
    this.pages = {
      navigateTo: async (url) => void model.navigateTo(url),
      redirectTo: async (url) => void model.redirectTo(url),
      reLaunch: async (url) => void model.reLaunch(url),
      switchTab: async (url) => void model.switchTab(url),
      navigateBack: async (delta) => void model.navigateBack(delta),
      getCurrentPages: () => model.pages(),
      top: () => model.top(),
      onChange: (fn) => model.onChange(() => fn()),
      startPullDownRefresh: () => void model.top()?.emit('pullDownRefresh', undefined),
      stopPullDownRefresh: () => {},
      pageScrollTo: (scrollTop, durationMs = 300) => {
        // The page is taken at the time of the call, so its scroll events still go to it if
        // another page is opened meanwhile.
        const top = model.top()
        const ms = opts.scrollMs ?? durationMs
        // Without a duration there is no way to travel: the final position is reported before the
        // call returns.
        if (ms <= 0) {
          top?.emit('scroll', { scrollTop })
          return Promise.resolve()
        }
        // The page scrolls on its way there, and reports where it comes to rest.
        return new Promise<void>((resolve) => {
          // Scrolling to 0 in 300 ms reports 1 at 150 ms and 0 at 300 ms, then resolves. The
          // promise waits on the virtual clock, so a test has to move the clock on before it
          // settles.
          this.clock.setTimeout(() => top?.emit('scroll', { scrollTop: scrollTop + 1 }), Math.floor(ms / 2))
          this.clock.setTimeout(() => {
            top?.emit('scroll', { scrollTop })
            resolve()
          }, ms)
        })
      },
      launchUrl: opts.launchUrl ?? null,
      systemBack: () => this.pressBack(),
      setTitle: (title, entry) => {
        // A page can name itself even when it is not on top; without an `entry` the top page is
        // meant. With no page open the title is dropped.
        const shown = entry ?? model.top()
        if (shown) shown.slots.title = title
      },
    }

    const handler = opts.http
    const requests = this.requests
    if (handler) {
      this.http = {
        request: async (req) => {
          // Logged before the handler runs, so a request whose handler throws still shows in
          // `requests`.
          requests.push(req)
          return handler(req)
        },
        upload: async (req) => {
          // The log entry adds the file's path under its field name. The handler below gets the
          // form fields alone.
          requests.push({ url: req.url, method: 'POST', header: req.header, data: { ...req.formData, [req.name]: req.file.path } })
          return handler({ url: req.url, method: 'POST', header: req.header, data: req.formData })
        },
        download: async (req): Promise<DownloadResult> => {
          requests.push({ url: req.url, method: 'GET' })
          const res = await handler({ url: req.url, method: 'GET' })
          // A status other than 200 is an ordinary answer without a file, not an exception;
          // `downloadTo` turns it into one.
          if (res.statusCode !== 200) return { statusCode: res.statusCode }
          // The size is the length of the data as text: "hello" gives 5. The address serves as the
          // path here, until `downloadTo` puts the target path in.
          return { statusCode: 200, file: { path: req.url, url: req.url, size: String(res.data).length } }
        },
      }
    } else {
      // The arrow looks up the global `fetch` at each call, so a replacement installed after
      // construction is used. The transfer gets the virtual clock along with the time-outs from
      // the settings.
      const inner = createFetchTransfer({ fetch: (u, i) => fetch(u, i), clock: this.clock, timeouts: settings.timeouts })
      this.http = {
        request: (req) => {
          requests.push(req)
          return inner.request(req)
        },
        upload: (req) => inner.upload(req),
        download: (req) => inner.download(req),
      }
    }

    this.ui = {
      showToast: (o) => {
        rec({ kind: 'toast', opts: o, at: at() })
        // Settles when the toast's time is over on the virtual clock, 1500 ms when no duration is
        // given. Code that awaits a toast therefore waits until the test moves the clock.
        return new Promise((resolve) => this.clock.setTimeout(resolve, o.duration ?? 1500))
      },
      hideToast: () => {},
      showLoading: (o) => {
        this.loadingVisible = true
        rec({ kind: 'showLoading', opts: o, at: at() })
      },
      hideLoading: () => {
        this.loadingVisible = false
        rec({ kind: 'hideLoading', at: at() })
      },
      showModal: async (o): Promise<ModalResult> => {
        rec({ kind: 'modal', opts: o, at: at() })
        // Takes the oldest scripted answer. An empty queue counts as false, which gives `{
        // confirm: false, cancel: true }`; the two flags are always opposites.
        const confirm = this.modalAnswers.shift() ?? false
        return { confirm, cancel: !confirm }
      },
      showActionSheet: async (o) => {
        rec({ kind: 'actionSheet', opts: o, at: at() })
        return this.actionSheetAnswers.shift() ?? null
      },
      holdDialog: (el, dismiss, focus) => this.dialogs.hold(el, dismiss, focus),
    }

    // `getType` reads the kit's current field at each call, so it follows `setNetwork`.
    this.network = {
      getType: async () => this.networkType,
      onChange: (fn) => this.netListeners.add(fn),
    }

    // The version is copied, so a change to it does not reach the settings object, which several
    // kits may share through `SimKit.defaults`. `updateInPlace` is spread in only when the option
    // is set; otherwise the property is absent, and callers can test for it.
    this.app = {
      version: { ...settings.version },
      closeSplash: () => rec({ kind: 'closeSplash', at: at() }),
      restart: () => rec({ kind: 'restart', at: at() }),
      onBackground: (fn) => this.bgListeners.add(fn),
      onForeground: (fn) => this.fgListeners.add(fn),
      notificationsEnabled: async () => {
        // Thrown inside an async function, so the caller sees a rejected promise with this same
        // Error.
        if (this.notificationsAllowed instanceof Error) throw this.notificationsAllowed
        return this.notificationsAllowed
      },
      openNotificationSettings: async () => rec({ kind: 'openNotificationSettings', at: at() }),
      ...(opts.updatesInPlace
        ? {
            updateInPlace: async () => {
              rec({ kind: 'updateInPlace', at: at() })
              // The option `true` answers "reloading", and "current" answers "current". Nothing is
              // reloaded; the call is only logged.
              return opts.updatesInPlace === 'current' ? 'current' : 'reloading'
            },
          }
        : {}),
    }

    this.files = {
      find: async (path) => this.files_.get(path),
      downloadTo: async (url, path) => {
        // Goes through the kit's own `http`, so a scripted handler answers file downloads too.
        const res = await this.http.download({ url })
        // A 404 throws "downloadFile:fail status 404". This comes before the file is stored, so an
        // earlier file under the same path stays as it was.
        if (res.statusCode !== 200 || !res.file) throw new KitError('failed', 'downloadFile:fail status ' + res.statusCode)
        const file = { ...res.file, path, url: 'sim-file://' + path }
        this.files_.set(path, file)
        return file
      },
      removeTree: async (prefix) => {
        // The prefix is compared as plain text: "img/" removes "img/a.png" and leaves
        // "img2/a.png".
        for (const k of [...this.files_.keys()]) if (k.startsWith(prefix)) this.files_.delete(k)
      },
      choosePictures: async (o) => {
        rec({ kind: 'choosePictures', opts: o, at: at() })
        // Keeps to the limit asked for: three scripted pictures with a count of 2 give the first
        // two. The whole answer is used up, so the third does not come back at the next call.
        return (this.pictureAnswers.shift() ?? []).slice(0, o.count)
      },
      clearWebCache: async () => rec({ kind: 'clearWebCache', at: at() }),
    }

    this.scanner = {
      scan: async (): Promise<ScanResult | null> => {
        const r = this.scanAnswers.shift()
        // The loose comparison covers both a scripted null and an empty queue as cancel, while an
        // empty text still counts as a scan result.
        return r == null ? null : { result: r, scanType: 'QR_CODE' }
      },
    }

    this.push = {
      getClientId: async () => this.pushClientId,
      onReceive: (fn) => this.pushReceive.add(fn),
      onClick: (fn) => this.pushClick.add(fn),
      setBadge: (count) => rec({ kind: 'badge', count, at: at() }),
      webPushState: async () => this.webPushState,
      // From "prompt", permission is granted only when the caller asks; without `ask` the state
      // stays and the result is undefined. Other states than "granted" give undefined as well.
      // Once granted, repeated calls return the same record, because `??=` creates it only when
      // there is none.
      subscribe: async (o) => {
        rec({ kind: 'webPushSubscribe', opts: o, at: at() })
        if (this.webPushState === 'prompt' && o.ask) this.webPushState = 'granted'
        if (this.webPushState !== 'granted') return undefined
        return (this.webPushSubscription ??= { endpoint: 'https://fcm.googleapis.com/fcm/send/sim', p256dh: 'BSIM', auth: 'SIMAUTH' })
      },
      // Returns the record it removed, or undefined if there was none. The permission stays as it
      // is, so after "granted" a later `subscribe` works without asking.
      unsubscribe: async () => {
        rec({ kind: 'webPushUnsubscribe', at: at() })
        const sub = this.webPushSubscription
        this.webPushSubscription = undefined
        return sub
      },
    }

    this.services = {
      getShareServices: async () => this.shareServices,
      share: async (req) => {
        // Logged before the check, so a refused share also appears in `events`. With
        // `shareServices` empty, as it starts, each share is refused.
        rec({ kind: 'share', req, at: at() })
        if (!this.shareServices.some((s) => s.id === req.provider)) throw new KitError('unavailable', 'share:fail no such service')
      },
      pay: async (req) => {
        rec({ kind: 'pay', req, at: at() })
        // Payment has no success path here: the request is logged, then the call rejects with code
        // "unavailable".
        throw new KitError('unavailable', 'requestPayment:fail no such provider')
      },
    }

    // `top` is a function, so the page is looked up when it is needed and not fixed at
    // construction, when the stack is still empty.
    this.webViews = new SimWebViews({ platform, clock: this.clock, top: () => model.top() })

    this.device = {
      makePhoneCall: async (number) => rec({ kind: 'call', number, at: at() }),
      openURL: async (url) => {
        rec({ kind: 'openURL', url, at: at() })
        const scheme = (url.split(':')[0] ?? '').toLowerCase()
        return this.openableSchemes.has(scheme)
      },
      setClipboard: async (text) => rec({ kind: 'clipboard', text, at: at() }),
      vibrate: (type) => rec({ kind: 'vibrate', type, at: at() }),
    }
  }

  // ---- test controls -------------------------------------------------------

  setNetwork(type: string): void {
    // Set before the listeners hear of it, so a listener that calls `getType` gets the new type.
    this.networkType = type
    this.netListeners.emit({ isConnected: type !== 'none', networkType: type })
  }

  goBackground(): void {
    this.bgListeners.emit()
  }

  goForeground(): void {
    this.fgListeners.emit()
  }

  receivePush(msg: PushMessage): void {
    // Delivery and tap are separate: this reaches `onReceive` listeners only, and a test calls
    // `tapPush` for the `onClick` ones.
    this.pushReceive.emit(msg)
  }

  tapPush(msg: PushMessage): void {
    this.pushClick.emit(msg)
  }

  /** Press the system back key (what the browser's back button does). */
  pressBack(): void {
    // An open dialog comes first: when one is dismissed, the page below does not hear the key.
    if (this.dialogs.dismissTop()) return
    const top = this.model.top()
    // A page keeps the key to itself by returning exactly `true` from its `backPress` handler.
    if (top?.emit('backPress', { from: 'backbutton' })) return
    // On the last page the key does nothing here; without this check `navigateBack` would throw.
    if (this.model.pages().length > 1) this.model.navigateBack(1)
  }

  toasts(): string[] {
    // Titles in the order shown, including toasts whose time is already over. The type guard lets
    // `opts` be read as `ToastOptions`.
    return this.events.filter((e): e is Extract<SimEvent, { kind: 'toast' }> => e.kind === 'toast').map((e) => e.opts.title)
  }

  modals(): ModalOptions[] {
    return this.events.filter((e): e is Extract<SimEvent, { kind: 'modal' }> => e.kind === 'modal').map((e) => e.opts)
  }

  routes(): string[] {
    // Paths without their query, bottom page first, so the last one is the page on top.
    return this.model.pages().map((p) => p.route)
  }
}
