import { loadCode } from '../core/codeLoader'
import { swallowed } from '../core/errorSink'
import type { FirstScreen } from '../types'
import type { FirstScreenDeps } from './firstScreen'
import { FIRST_SCREEN_CLASS } from './firstScreenClass'
import { TAP_ATTRIBUTE } from './firstScreenPaint'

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
      // A tap made on the copy goes to the live page, which is now there to take it; the code that
      // hands it over comes only then. The copy, out of the document, still tells what was tapped.
      const tapped = deps.win.document.querySelector(`.${FIRST_SCREEN_CLASS}[${TAP_ATTRIBUTE}]`)
      dismiss()
      let stopped = false
      let stopReplay = () => {}
      if (tapped) {
        void loadCode(() => import('./firstScreenTap')).then(({ replayCopyTap, takeCopyTap }) => {
          const tap = takeCopyTap(tapped)
          if (tap && !stopped) stopReplay = replayCopyTap(deps.win.document, deps.clock, tap, () => deps.pageElement(entry))
        }, swallowed('kit/web/lazyFirstScreen:tap'))
      }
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
