import { reactive } from 'vue'
import type { AppContext } from '../../../../appContext'
import type { LocalFile } from '../../../../kit/types'
import type { ModelListItem, Received } from '@velmora/contract'

/** A model-list item as the service or the cache gave it. */
export type ModelItem = Received<ModelListItem>

export interface MineState {
  headBackground: ModelItem
  navList: ModelItem[]
  operateList: ModelItem[]
  shopIsShow: boolean
  tipMessage: string
  /** The confirmation popup shows. */
  popupShow: boolean
  /** The cropper is open on this picture. */
  cropSource: LocalFile | null
}

/**
 * The part of the profile view the home shell talks to from the start: its
 * state (the shell restores and fills the menus) and its two page events.
 * The rest of the profile (`mineProfile.ts`) comes with the view's code.
 */
export function createMineView(app: AppContext) {
  const state = reactive<MineState>({
    headBackground: {},
    navList: [],
    operateList: [],
    shopIsShow: false,
    tipMessage: '',
    popupShow: false,
    cropSource: null,
  })
  return {
    state,
    show(): void {
      void app.store.dispatch('refreshUser')
    },
    pullDownRefresh(): void {
      app.kit.pages.stopPullDownRefresh()
    },
  }
}

export type MineViewModel = ReturnType<typeof createMineView>
