import type { Clock, InPlaceUpdate } from '../types'
import { swallowed } from '../core/errorSink'

/** How long a newer version may take to install before the app reloads anyway. */
const INSTALL_WAIT_MS = 15000

function settled(worker: ServiceWorker, clock: Clock): Promise<void> {
  return new Promise((resolve) => {
    const timer = clock.setTimeout(finish, INSTALL_WAIT_MS)
    function finish(): void {
      clock.clearTimeout(timer)
      worker.removeEventListener('statechange', onChange)
      resolve()
    }
    function onChange(): void {
      if (worker.state === 'activated' || worker.state === 'redundant') finish()
    }
    worker.addEventListener('statechange', onChange)
    onChange()
  })
}

/**
 * The browser app's own update: ask the service worker for the newest
 * version of the app, let it take over (an installed one activates at
 * once) and reload onto it. When the worker finds none newer than the
 * running version, nothing reloads: a reload would bring back the same one.
 * Without a service worker a reload alone loads the newest version from the
 * server.
 */
export async function updateInPlace(win: Window, clock: Clock): Promise<InPlaceUpdate> {
  const container = 'serviceWorker' in win.navigator ? win.navigator.serviceWorker : undefined
  const reg = container ? await container.getRegistration().catch(swallowed('kit/web/appUpdate:getRegistration')) : undefined
  if (reg?.active) {
    const asked = await reg.update().then(
      () => true,
      (e: unknown) => {
        swallowed('kit/web/appUpdate:update')(e)
        return false
      },
    )
    const next = reg.installing ?? reg.waiting
    if (!next && asked) return 'current'
    if (next) {
      next.postMessage({ type: 'SKIP_WAITING' })
      await settled(next, clock)
    }
  }
  win.location.reload()
  return 'reloading'
}
