import type { CodeHost } from '../core/codeLoader'
import type { KeyValueStorage } from '../types'
import { errorSink } from '../core/errorSink'

/** Session key of the time of the last reload made for code that would not load. */
const RELOADED_AT = 'codeReloadedAt'
/** A failure this soon after such a reload is not cured by another one. */
const RELOAD_GUARD_MS = 60_000

/**
 * The browser's side of the code loader: fresh imports of the app's own
 * modules, a reload of the current route guarded by a session stamp, and
 * the service worker's control that keeps fetched code for the session.
 */
export function createWebCodeHost(win: Window, session: KeyValueStorage): CodeHost {
  const controlled = () => !!win.navigator.serviceWorker?.controller
  return {
    importAddress(address) {
      const url = new URL(address, win.location.href)
      // Only the app's own code is ever run from an address an error message named.
      if (url.origin !== win.location.origin) return Promise.reject(new Error('not the app’s own code: ' + url.origin))
      return import(/* @vite-ignore */ url.href)
    },
    async canReload(failed) {
      // The worker serves the app's shell without network; else the server must answer.
      if (controlled()) return true
      const res = await win.fetch(new URL(failed ?? '/', win.location.href).href, { method: 'HEAD', cache: 'no-store' })
      return res.ok
    },
    reloadOnce() {
      let last = 0
      try {
        last = Number(session.getSync(RELOADED_AT)) || 0
        if (Date.now() - last < RELOAD_GUARD_MS) return false
        session.setSync(RELOADED_AT, Date.now())
      } catch (e) {
        // Without a stamp a reload could repeat itself: none is made.
        errorSink.report('kit/web/codeHost:stamp', e)
        return false
      }
      win.location.reload()
      return true
    },
    reload: () => win.location.reload(),
    whenCodeCached(fn) {
      const container = win.navigator.serviceWorker
      // Without a worker nothing keeps the code: it is fetched when it is used.
      if (!container || !win.isSecureContext) return
      if (container.controller) return fn()
      const once = () => {
        container.removeEventListener('controllerchange', once)
        fn()
      }
      container.addEventListener('controllerchange', once)
    },
  }
}
