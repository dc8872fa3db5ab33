import { loadCode } from '../core/codeLoader'
import type { FirstScreen } from '../types'
import type { FirstScreenDeps } from './firstScreen'
import { FIRST_SCREEN_CLASS } from './firstScreenClass'

/**
 * The first screen with its copying code loaded when the app is idle: only
 * the removal of the painted copy is needed before the first paint.
 */
export function lazyFirstScreen(deps: FirstScreenDeps): FirstScreen {
  const dismiss = () => {
    for (const el of Array.from(deps.win.document.querySelectorAll('.' + FIRST_SCREEN_CLASS))) el.remove()
  }
  return {
    dismiss,
    keep(entry, when) {
      dismiss()
      let stopped = false
      let stop = () => {}
      deps.clock.idle(() => {
        void loadCode(() => import('./firstScreen')).then(({ createFirstScreen }) => {
          if (!stopped) stop = createFirstScreen(deps).keep(entry, when)
        })
      })
      return () => {
        stopped = true
        stop()
      }
    },
  }
}
