/*!
 * Velmora page-side bridge script, for web pages shown inside the Velmora app.
 * Built into the plain script the app serves at /hybrid/bridge.js.
 *
 * Include it from the app's own host, before your page's scripts:
 *
 *     <script src="https://APP-HOST/hybrid/bridge.js"></script>
 *
 * It gives the page:
 *
 *   VelmoraBridge.postMessage(record)  Post a bridge message to the app, e.g.
 *                                VelmoraBridge.postMessage({ action: 'vibrate' })
 *                                (the actions are listed in hybrid/README.md).
 *                                Returns false when the page is not inside a frame.
 *   VelmoraBridge.inApp          true once the app has answered: the page runs inside the app.
 *   VelmoraBridge.onReady(fn)    fn() runs once the page is known to run inside the app.
 *   window event "velmora:ready" the same, as a DOM event.
 *   html[data-velmora-app]       set while the page runs inside the app (from the first
 *                                moment in the app's own frames). The app draws the
 *                                header: an element of the page marked
 *                                data-velmora-own-header is hidden then, so the title
 *                                does not show twice.
 *   window event "velmora:token" the app wrote or removed the localStorage item "token";
 *                                event.detail.token is the new value or null. A "storage"
 *                                event for the key "token" is dispatched too.
 *
 * and answers the app's commands: write or remove the localStorage item
 * "token" (the app sends it only to the federation's own origins), report the
 * title and whether the page can go back, go back (a global function
 * `eshopBackJs` returning a true value takes the back action over), reload.
 *
 * Commands are taken only from the parent window and only from the origin
 * this script was served from; messages go only to that origin.
 */

/** What the script gives the page as `window.VelmoraBridge`. */
interface BridgeApi {
  /** Marks the script's own object, so a second copy of the script leaves it alone. */
  __bridge: true
  inApp: boolean
  postMessage(record: unknown): boolean
  onReady(fn: unknown): void
}

/** The globals the script reads and writes. */
interface BridgeWindow extends Window {
  VelmoraBridge?: BridgeApi
  eshopBackJs?: unknown
}

type Envelope = Record<string, unknown>

/** The app's wish to return to a depth the browser's back button left, and until when it waits for it. */
interface Restoring {
  target: number
  until: number
}

const MARK = 'velmoraBridge'
const DEPTH = '__velmoraDepth'
const EXPECT = '__velmoraExpectBack'
const MAX_HELD = 16
/** How long an asked step back, or an app's restore, stays pending. */
const PENDING_MS = 5000

const win = window as BridgeWindow

// Any object, arrays included: a page's own history state may be one, and its entries are kept.
function isObject(v: unknown): v is Envelope {
  return typeof v === 'object' && v !== null
}

function install(): void {
  const parentWin = window.parent && window.parent !== window ? window.parent : null
  const appOrigin = (() => {
    try {
      const script = document.currentScript
      return script instanceof HTMLScriptElement ? new URL(script.src).origin : null
    } catch {
      return null
    }
  })()
  const readyCallbacks: (() => void)[] = []

  // Inside the app the app's header stands over the page: the page's own header gives way.
  function markInApp(): void {
    const root = document.documentElement
    if (root.hasAttribute('data-velmora-app')) return
    root.setAttribute('data-velmora-app', '')
    const style = document.createElement('style')
    style.setAttribute('data-velmora-bridge', '')
    style.textContent = 'html[data-velmora-app] [data-velmora-own-header]{display:none!important}'
    ;(document.head || root).appendChild(style)
  }

  function stateDepth(): number | null {
    const s: unknown = history.state
    const d = isObject(s) ? s[DEPTH] : undefined
    return typeof d === 'number' ? d : null
  }

  function withDepth(s: unknown, d: number | null): unknown {
    if (d === null) return s
    const next: Envelope = isObject(s) ? Object.assign({}, s) : {}
    next[DEPTH] = d
    return next
  }

  // The app names its frames: known at once, so the page's header never flashes up.
  if (parentWin && /^velmora-webview-\d+$/.test(window.name)) markInApp()
  let depth = stateDepth()
  let lastTitle: string | null = null
  const origPush = history.pushState
  const origReplace = history.replaceState
  const origBack = history.back
  const origGo = history.go
  // A step back that neither the page nor the app asked for is the browser's back button: the
  // frame's history entries are the tab's, so it moved the page behind the app's back handling.
  const LAST = '__velmoraLastDepth:' + window.name
  let expectBack = false
  // While the app restores an unasked step back: the depth to return to, and commands held till then.
  let restoring: Restoring | null = null
  const held: unknown[] = []

  function stamp(d: number | null): void {
    try {
      origReplace.call(history, withDepth(history.state, d), '')
    } catch {
      /* history not writable (an opaque document): depth stays in memory */
    }
  }

  function send(message: Envelope): boolean {
    if (!parentWin || !appOrigin) return false
    message[MARK] = 1
    try {
      parentWin.postMessage(message, appOrigin)
      return true
    } catch {
      return false
    }
  }

  function session<T>(fn: (s: Storage) => T): T | null {
    try {
      return fn(window.sessionStorage)
    } catch {
      return null
    }
  }

  function report(fresh: boolean): void {
    // A page being put back reports once it is back.
    if (restoring) return
    lastTitle = document.title
    if (depth !== null) {
      const at = depth
      session((s) => s.setItem(LAST, String(at)))
    }
    send({ type: 'state', fresh, href: location.href, title: document.title, depth })
  }

  function fire(name: string, detail: unknown): void {
    try {
      window.dispatchEvent(new CustomEvent(name, { detail }))
    } catch {
      /* very old engines: no CustomEvent */
    }
  }

  function setToken(value: string | null): void {
    try {
      if (value === null) localStorage.removeItem('token')
      else localStorage.setItem('token', value)
    } catch {
      return
    }
    fire('velmora:token', { token: value })
    // Pages that follow the item through "storage" events hear of it too (the browser fires them only in other documents).
    try {
      window.dispatchEvent(new StorageEvent('storage', { key: 'token', newValue: value, storageArea: localStorage }))
    } catch {
      /* no StorageEvent constructor */
    }
  }

  // The page (or the app through the page) moves back itself: that step is wanted.
  function expect(): void {
    expectBack = true
    session((s) => s.setItem(EXPECT, String(Date.now())))
  }

  function goBack(useHook: boolean): void {
    const hook = win.eshopBackJs
    if (useHook && typeof hook === 'function') {
      let taken: unknown = false
      try {
        taken = hook()
      } catch {
        taken = false
      }
      if (taken) return
    }
    expect()
    origBack.call(history)
  }

  /** Tell the app the browser moved the page back by `steps`; it answers with "restore", then its own back handling. */
  function unaskedBack(steps: number, target: number): void {
    restoring = { target, until: Date.now() + PENDING_MS }
    send({ type: 'back', steps })
  }

  function restore(): void {
    if (!restoring) return
    const d = stateDepth()
    if (d !== null && d < restoring.target) origGo.call(history, restoring.target - d)
    else settleRestore()
  }

  function settleRestore(): void {
    restoring = null
    for (const c of held.splice(0)) run(c)
  }

  function run(c: unknown): void {
    if (!isObject(c)) return
    if (c.cmd === 'restore') return restore()
    // A command given while the page is being put back acts on the restored page.
    if (restoring && Date.now() < restoring.until) {
      if (held.length < MAX_HELD) held.push(c)
      return
    }
    switch (c.cmd) {
      case 'setToken':
        if (typeof c.token === 'string') setToken(c.token)
        break
      case 'removeToken':
        setToken(null)
        break
      case 'back':
        goBack(c.useHook === true)
        break
      case 'reload':
        location.reload()
        break
    }
  }

  const api: BridgeApi = {
    __bridge: true,
    inApp: false,
    postMessage(record) {
      return send({ type: 'message', data: [record] })
    },
    onReady(fn) {
      if (typeof fn !== 'function') return
      if (api.inApp) fn()
      else readyCallbacks.push(() => fn())
    },
  }

  function welcome(m: Envelope): void {
    if (typeof m.depth === 'number') {
      // A step the page took before this answer arrived is stamped already: the stamps stay right.
      if (stateDepth() === null) {
        stamp(m.depth)
        depth = m.depth
      } else {
        depth = stateDepth()
      }
    }
    if (api.inApp) return
    api.inApp = true
    markInApp()
    for (const cb of readyCallbacks.splice(0)) {
      try {
        cb()
      } catch {
        /* one page callback's fault stays its own */
      }
    }
    fire('velmora:ready', {})
  }

  window.addEventListener('message', (e) => {
    if (!parentWin || e.source !== parentWin || e.origin !== appOrigin) return
    const m: unknown = e.data
    if (!isObject(m) || m[MARK] !== 1) return
    if (m.type === 'welcome') welcome(m)
    else if (m.type === 'command') run(m.command)
  })

  // Each new history entry is stamped with its position, so that the app knows whether back is possible.
  function onNavigate(): void {
    let d = stateDepth()
    if (restoring && Date.now() > restoring.until) settleRestore()
    if (restoring) {
      if (d !== null && d >= restoring.target) {
        restoring = null
        depth = d
        report(false)
        settleRestore()
      }
      return
    }
    if (d !== null && depth !== null && d < depth) {
      if (!expectBack) {
        unaskedBack(depth - d, depth)
        return
      }
      // A step back is consumed only by the move back it announced (a hashchange may trail a popstate).
      expectBack = false
    }
    if (d === null) {
      d = (depth === null ? 0 : depth) + 1
      stamp(d)
    }
    depth = d
    report(false)
  }

  // The page's own history calls are wanted steps.
  history.back = function () {
    expect()
    return origBack.call(history)
  }
  history.go = function (n?: number) {
    if (typeof n === 'number' && n < 0) expect()
    return origGo.call(history, n)
  }
  history.pushState = function (s: unknown, t: string, u?: string | URL | null) {
    const d = (depth === null ? 0 : depth) + 1
    origPush.call(history, withDepth(s, d), t, u)
    depth = d
    report(false)
  }
  history.replaceState = function (s: unknown, t: string, u?: string | URL | null) {
    origReplace.call(history, withDepth(s, depth), t, u)
    report(false)
  }
  window.addEventListener('popstate', onNavigate)
  window.addEventListener('hashchange', onNavigate)
  window.addEventListener('pagehide', () => {
    send({ type: 'leave' })
  })
  window.addEventListener('pageshow', (e) => {
    if (e.persisted) report(true)
  })
  // The capture key pressed while the page has the focus: the app decides what a capture means.
  window.addEventListener('keyup', (e) => {
    if (e.key === 'PrintScreen') send({ type: 'key', key: 'PrintScreen' })
  })

  function watchTitle(): void {
    if (typeof MutationObserver !== 'function') return
    new MutationObserver(() => {
      if (document.title !== lastTitle) report(false)
    }).observe(document.head || document.documentElement, { subtree: true, childList: true, characterData: true })
  }

  win.VelmoraBridge = api

  // Announce once the title is known: a script in <head> runs before the <title> is read.
  function start(): void {
    watchTitle()
    // A document the browser's back button brought back (another page of this frame's history).
    const nav = typeof performance !== 'undefined' && performance.getEntriesByType ? (performance.getEntriesByType('navigation')[0] as PerformanceNavigationTiming | undefined) : undefined
    const asked = session((s) => {
      const at = Number(s.getItem(EXPECT))
      s.removeItem(EXPECT)
      return at > 0 && Date.now() - at < PENDING_MS
    })
    const last = session((s) => {
      const v = s.getItem(LAST)
      return v === null ? null : Number(v)
    })
    if (nav && nav.type === 'back_forward' && !asked && depth !== null && typeof last === 'number' && last > depth) {
      unaskedBack(last - depth, last)
      return
    }
    report(true)
  }
  if (document.readyState === 'loading') document.addEventListener('DOMContentLoaded', start)
  else start()
}

if (!(win.VelmoraBridge && win.VelmoraBridge.__bridge)) install()
