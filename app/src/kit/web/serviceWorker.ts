/// <reference types="vite-plugin-pwa/client" />
import { registerSW } from 'virtual:pwa-register'

/**
 * Register the app's service worker, which lets the app start without
 * network. A new build takes over as soon as it is installed and the page
 * reloads once onto it, so nobody stays on an old version whose lazily
 * loaded pages are gone from the server.
 */
export function registerServiceWorker(win: Window): void {
  if (!('serviceWorker' in win.navigator) || !win.isSecureContext) return
  registerSW({ immediate: true })
}
