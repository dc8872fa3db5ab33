import { reactive } from 'vue'
import type { AppContext } from '../../appContext'
import { settings } from '../../config/settings'
import { builtinTips } from './errorPictures'

export function tipsPictureUrl(assetHost: string): string {
  return assetHost.replace(/\/+$/, '') + '/tinified/tips.png'
}

/** The service-unavailable page: no controls; the tips picture falls back to the built-in one. */
export function createErrorScreen(app: AppContext, assetHost = settings.assetHost) {
  const state = reactive({ tips: tipsPictureUrl(assetHost) })
  app.kit.ui.hideLoading()
  return {
    state,
    onTipsError(): void {
      if (state.tips !== builtinTips) state.tips = builtinTips
    },
  }
}
