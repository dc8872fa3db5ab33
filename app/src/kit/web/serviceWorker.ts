/// <reference types="vite-plugin-pwa/client" />
import { loadCode } from '../core/codeLoader'

/**
 * Register the app's service worker, which lets the app start without
 * network. A new build takes over as soon as it is installed and the page
 * reloads once onto it, so nobody stays on an old version whose lazily
 * loaded pages are gone from the server. The registration code is fetched
 * here, when the start is idle, not with the app's code.
 */
export function registerServiceWorker(win: Window): void {
  if (!('serviceWorker' in win.navigator) || !win.isSecureContext) return
  void loadCode(() => import('virtual:pwa-register')).then(
    ({ registerSW }) => registerSW({ immediate: true }),
    // Offline without the worker: the next start tries again.
    () => {},
  )
}
