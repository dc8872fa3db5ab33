import { loadCode } from '../../../../kit/core/codeLoader'
import { shallowReactive, type Component } from 'vue'
import type { AppContext } from '../../../../appContext'
import { errorSink } from '../../../../kit/core/errorSink'
import { reloadNeeded } from '../../../../kit/core/codeLoader'
import { lazyModule } from '../../lazyModule'
import type { MineViewModel } from './mineView'
import type { MineProfile } from './mineProfile'

/** The profile's code: its behaviour and its view. */
export interface MineCode {
  createMineProfile(app: AppContext, view: MineViewModel): MineProfile
  view: Component
}

const fetchMineCode = async (): Promise<MineCode> => {
  const [{ createMineProfile }, view] = await Promise.all([loadCode(() => import('./mineProfile')), loadCode(() => import('./un-mine.vue'))])
  return { createMineProfile, view: view.default }
}

/**
 * The profile, hidden at start: its code comes when the start is idle or at
 * once when the profile tab is shown, whichever is first, and only once. When
 * it cannot be fetched `failed` says so until the next try.
 */
export function lazyMine(app: AppContext, view: MineViewModel, fetchCode: () => Promise<MineCode> = fetchMineCode) {
  const code = lazyModule(async () => {
    const c = await fetchCode()
    return { profile: c.createMineProfile(app, view), view: c.view }
  }, 'pages/index/part/un-mine/lazyMine')
  /** `failed`: 'retry' when a later try can fetch the code, 'reload' when only a reload of the app can. */
  const state = shallowReactive<{ loaded: { profile: MineProfile; view: Component } | null; failed: false | 'retry' | 'reload' }>({ loaded: null, failed: false })

  function load(): Promise<void> {
    state.failed = false
    return code.load().then(
      (loaded) => void (state.loaded = loaded),
      (e: unknown) => {
        errorSink.report('pages/index/part/un-mine/lazyMine:load', e)
        state.failed = reloadNeeded(e) ? 'reload' : 'retry'
      },
    )
  }

  return { state, load }
}
