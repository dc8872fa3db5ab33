import { reactive } from 'vue'
import type { AppContext } from '../../appContext'
import { launchFlagKey } from '../../config/appInfo'
import { entryPage } from '../../config/pages'
import { errorSink, swallowed } from '../../kit/core/errorSink'

export const GUIDE_SLIDES = 3
export const SLIDE_MS = 500

/** The first-run guide: three slides moved by swiping, and one way out. */
export function createGuideScreen(app: AppContext) {
  const state = reactive({ current: 0, leaving: false })

  function goTo(index: number): void {
    state.current = Math.max(0, Math.min(GUIDE_SLIDES - 1, index))
  }

  /** "跳过" and "立即体验": flag the version as seen, loading back on, home. */
  function leave(): void {
    if (state.leaving) return
    state.leaving = true
    void app.kit.storage.set(launchFlagKey, true).catch(swallowed('pages/guide/guideScreen:set'))
    app.http.setConfig({ showLoading: true })
    void app.kit.pages.switchTab('/' + entryPage).catch((e: unknown) => {
      state.leaving = false
      errorSink.report('pages/guide/guideScreen:switchTab', e)
    })
  }

  return { state, goTo, leave, get isLast() { return state.current === GUIDE_SLIDES - 1 } }
}
