import type { CameraScanViews, Clock, Feedback, Push, Scanner, WebViews } from '../types'
import { KitError } from '../core/kitError'
import { errorSink } from '../core/errorSink'
import { SCAN_LOAD_FAILED } from '../core/loadFailed'

/**
 * A part of the kit whose code is fetched the first time it is needed, so
 * that a start does not download and compile it. `load` fetches it once;
 * `current` is the part once it is there.
 */
export interface LazyPart<T> {
  load(): Promise<T>
  readonly current: T | undefined
}

export function lazyPart<T>(fetchPart: () => Promise<T>): LazyPart<T> {
  let current: T | undefined
  let pending: Promise<T> | undefined
  return {
    load() {
      if (!pending) {
        pending = fetchPart().then((part) => (current = part))
        // A failed fetch (offline, say) is tried again at the next use.
        pending.catch(() => (pending = undefined))
      }
      return pending
    },
    get current() {
      return current
    },
  }
}

/**
 * Push whose channel code arrives once the start is idle: listeners are
 * registered at once and attached when it is there. Nothing can arrive
 * before that, since the channel is opened by that code.
 */
export function lazyPush(part: LazyPart<Push>, clock: Clock): Push {
  const attach = (on: (push: Push) => () => void): (() => void) => {
    let off: (() => void) | undefined
    let removed = false
    clock.idle(() => {
      void part.load().then(
        (push) => {
          if (!removed) off = on(push)
        },
        // Without its code there is no channel, and so no message to miss.
        () => {},
      )
    })
    return () => {
      removed = true
      off?.()
    }
  }
  return {
    getClientId: () => part.load().then((push) => push.getClientId()),
    onReceive: (fn) => attach((push) => push.onReceive(fn)),
    onClick: (fn) => attach((push) => push.onClick(fn)),
    webPushState: () => part.load().then((push) => push.webPushState()),
    subscribe: (o) => part.load().then((push) => push.subscribe(o)),
    unsubscribe: () => part.load().then((push) => push.unsubscribe()),
    setBadge(count) {
      void part.load().then(
        (push) => push.setBadge(count),
        () => {},
      )
    },
  }
}

/** The full-screen scanner, fetched when a scan is asked for; without its code the user is told, as without the decoder's. */
export function lazyScanner(part: LazyPart<Scanner & { cancelOpen(): boolean }>, ui: Pick<Feedback, 'showModal'>): Scanner & { cancelOpen(): boolean } {
  return {
    scan: (opts) =>
      part.load().then(
        (scanner) => scanner.scan(opts),
        (e: unknown) => {
          errorSink.report('kit/web/lazyParts:scanner', e)
          void ui.showModal({ ...SCAN_LOAD_FAILED, showCancel: false })
          throw new KitError('unavailable', 'scanCode:fail scanner unavailable')
        },
      ),
    // Nothing is open before the scanner's code has run.
    cancelOpen: () => part.current?.cancelOpen() ?? false,
  }
}

const notLoaded = (what: string) => new KitError('unavailable', what + ':fail its code is not loaded; load it with the page that uses it')

/** The part's code for a synchronous operation, which cannot wait for it: its page loads it first. */
function loadedPart<T>(part: LazyPart<T>, operation: string): T {
  const code = part.current
  if (!code) throw notLoaded(operation)
  return code
}

/**
 * Web views whose code comes with the pages that place them: `create` needs
 * the part loaded (the page loader does that before such a page mounts);
 * the asynchronous operations load it themselves.
 */
export function lazyWebViews(part: LazyPart<WebViews>): WebViews {
  return {
    create: (opts) => loadedPart(part, 'createWebView').create(opts),
    setSecureWindow: () => part.load().then((views) => views.setSecureWindow()),
    onScreenshot: (listener) => part.load().then((views) => views.onScreenshot(listener)),
    onCaptureKey(listener) {
      const views = part.current
      if (views) return views.onCaptureKey(listener)
      let off: (() => void) | undefined
      let removed = false
      void part.load().then(
        (v) => {
          if (!removed) off = v.onCaptureKey(listener)
        },
        () => {},
      )
      return () => {
        removed = true
        off?.()
      }
    },
  }
}

/** Camera scan views, whose code comes with the scanner pages like the web views'. */
export function lazyCameraViews(part: LazyPart<CameraScanViews>): CameraScanViews {
  return {
    create: (opts) => loadedPart(part, 'createCameraView').create(opts),
  }
}

/**
 * Page loaders that also fetch the kit parts their pages use at once, so
 * that the part is there when the page mounts.
 */
export function withParts(
  components: Record<string, () => Promise<unknown>>,
  needs: Record<string, readonly LazyPart<unknown>[]>,
): Record<string, () => Promise<unknown>> {
  return Object.fromEntries(
    Object.entries(components).map(([route, load]) => {
      const parts = needs[route]
      if (!parts?.length) return [route, load]
      return [route, () => Promise.all([load(), ...parts.map((p) => p.load())]).then(([component]) => component)]
    }),
  )
}
