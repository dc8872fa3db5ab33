import { shallowReactive, type Component } from 'vue'
import type { AppContext } from '../../../../appContext'
import { errorSink } from '../../../../kit/core/errorSink'
import { lazyModule } from '../../lazyModule'
import type { MineViewModel } from './mineView'
import type { MineProfile } from './mineProfile'

/** The profile's code: its behaviour and its view. */
export interface MineCode {
  createMineProfile(app: AppContext, view: MineViewModel): MineProfile
  view: Component
}

const fetchMineCode = async (): Promise<MineCode> => {
  const [{ createMineProfile }, view] = await Promise.all([import('./mineProfile'), import('./un-mine.vue')])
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
  const state = shallowReactive<{ loaded: { profile: MineProfile; view: Component } | null; failed: boolean }>({ loaded: null, failed: false })

  function load(): Promise<void> {
    state.failed = false
    return code.load().then(
      (loaded) => void (state.loaded = loaded),
      (e: unknown) => {
        errorSink.report('pages/index/part/un-mine/lazyMine:load', e)
        state.failed = true
      },
    )
  }

  return { state, load }
}
