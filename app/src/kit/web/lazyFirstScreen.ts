import { loadCode } from '../core/codeLoader'
import type { FirstScreen } from '../types'
import type { FirstScreenDeps } from './firstScreen'
import { FIRST_SCREEN_CLASS } from './firstScreenClass'
import { replayCopyTap, takeCopyTap } from './firstScreenTap'

/**
 * The first screen with its copying code loaded when the app is idle: only
 * the removal of the painted copy (and the hand-over of a tap made on it)
 * is needed before the first paint.
 */
export function lazyFirstScreen(deps: FirstScreenDeps): FirstScreen {
  const dismiss = () => {
    for (const el of Array.from(deps.win.document.querySelectorAll('.' + FIRST_SCREEN_CLASS))) el.remove()
  }
  return {
    dismiss,
    keep(entry, when) {
      // A tap made on the copy goes to the live page, which is now there to take it.
      const tap = takeCopyTap(deps.win.document)
      dismiss()
      const stopReplay = tap ? replayCopyTap(deps.win.document, deps.clock, tap, () => deps.pageElement(entry)) : () => {}
      let stopped = false
      let stop = () => {}
      deps.clock.idle(() => {
        void loadCode(() => import('./firstScreen')).then(({ createFirstScreen }) => {
          if (!stopped) stop = createFirstScreen(deps).keep(entry, when)
        })
      })
      return () => {
        stopped = true
        stopReplay()
        stop()
      }
    },
  }
}
