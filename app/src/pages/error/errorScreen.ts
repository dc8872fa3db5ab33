import { reactive } from 'vue'
import type { AppContext } from '../../appContext'
import { settings } from '../../config/settings'
import { builtinTips } from './errorPictures'
import { swallowed } from '../../kit/core/errorSink'

export function tipsPictureUrl(assetHost: string): string {
  return assetHost.replace(/\/+$/, '') + '/tinified/tips.png'
}

/**
 * The service-unavailable page: the tips picture, falling back to the built-in
 * one. In a browser it has no controls; an installed app, which has no back
 * button of the browser's, gets one way out: back to the start.
 */
export function createErrorScreen(app: AppContext, assetHost = settings.assetHost) {
  const { kit } = app
  const state = reactive({ tips: tipsPictureUrl(assetHost), showHome: kit.system.installed })
  kit.ui.hideLoading()
  return {
    state,
    backHome(): void {
      void kit.pages.reLaunch('/pages/index/index').catch(swallowed('pages/error/errorScreen:reLaunch'))
    },
    onTipsError(): void {
      if (state.tips !== builtinTips) state.tips = builtinTips
    },
  }
}
