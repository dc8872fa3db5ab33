import type { Clock } from '../kit/types'
import type { PageComponents } from '../kit/pageContext'
import { swallowed } from '../kit/core/errorSink'
import { whenCodeCached } from '../kit/core/codeLoader'

/** The screens most often opened from home: the web container and the two sign-in screens. */
export const PREFETCHED_PAGES = ['pages/webview/webview', 'pages/mine/login/loginPhone', 'pages/mine/login/login'] as const

/**
 * Fetch the code of some screens before they are opened, one at a time and
 * only while the app is idle, so that neither the start nor a tap waits for
 * it. A screen whose code cannot be had now is simply loaded when it opens.
 * Nothing is fetched ahead before fetched code is kept for the session (the
 * service worker controls the page): a fetch that fails then must not make
 * the engine refuse that code for the rest of the session.
 */
export function prefetchPages(clock: Clock, components: PageComponents, routes: readonly string[] = PREFETCHED_PAGES): void {
  const next = (i: number): void => {
    if (i >= routes.length) return
    clock.idle(() => {
      const route = routes[i]
      const load = route === undefined ? undefined : components[route]
      void (load ? Promise.resolve().then(load) : Promise.resolve())
        .catch(swallowed('pages/prefetch:resolve'))
        .finally(() => next(i + 1))
    })
  }
  whenCodeCached(() => next(0))
}
