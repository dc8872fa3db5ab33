import type { AppContext } from '../../../appContext'
import type { PageEntry } from '../../../kit/types'
import { navigateToMiniProgram } from '../../../libs/util/wechat'

/** A mini program's app id ("wx" and 16 hex digits). */
export const miniAppIdPattern = /^wx[0-9a-fA-F]{16}$/

/**
 * The middle page: asks whether to open the mini program `appId` at
 * `pathUrl` (the page stack has decoded it once), opens it on confirm, and
 * always closes itself afterwards. `businessType` changes nothing: opening a
 * mini program is its only task.
 */
export async function runMiddlePage(app: AppContext, entry: PageEntry): Promise<void> {
  const appId = (entry.options.appId ?? '').trim()
  const path = entry.options.pathUrl ?? ''
  if (!miniAppIdPattern.test(appId)) {
    app.showToast({ title: '小程序信息有误，无法打开', type: 'error', callback: () => app.navigateBack() })
    return
  }
  const answer = await app.kit.ui.showModal({ title: '是否打开小程序' })
  if (!answer.confirm) {
    app.navigateBack()
    return
  }
  await navigateToMiniProgram(app.kit, { appId, path }, () => app.navigateBack())
}
