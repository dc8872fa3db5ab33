import type { AppContext } from '../../appContext'
import { launchMiniProgram } from '../../libs/util/wechat'
import { showLoginPrompt } from '../../libs/util/prompts'

/** The record handed to the operator's mini program as its page option `extra`. */
export interface HandOverRecord {
  name: string
  cardId: string
  phone: string
  random: number
  route: 'pages/index/index'
}

/** JSON, then percent-encoded as a URI component (UTF-8), then standard Base64. */
export function encodeExtra(record: HandOverRecord): string {
  return btoa(encodeURIComponent(JSON.stringify(record)))
}

export function handOverRecord(user: { name?: unknown; idCard?: unknown; mobile?: unknown }, random: () => number = Math.random): HandOverRecord {
  return {
    name: String(user.name ?? ''),
    cardId: String(user.idCard ?? ''),
    phone: String(user.mobile ?? ''),
    // Never 0, so that the mini program always sees a fresh value.
    random: 10 * random() + 0.000001,
    route: 'pages/index/index',
  }
}

/** A tap on the quick-jump picture: hand the user's identity to the operator's mini program. */
export async function handOver(app: AppContext, random: () => number = Math.random): Promise<void> {
  const { kit } = app
  const user = app.userInfo
  if (!user.name || !user.idCard) {
    await showLoginPrompt(kit)
    return
  }
  let services: unknown
  try {
    services = await kit.services.getShareServices()
  } catch {
    void kit.ui.showToast({ title: '分享服务异常', icon: 'none' })
    return
  }
  if (!Array.isArray(services)) {
    void kit.ui.showToast({ title: '获取分享服务失败', icon: 'none' })
    return
  }
  if (!services.some((s: { id?: unknown }) => s?.id === 'weixin')) {
    void kit.ui.showToast({ title: '未安装微信或微信分享服务不可用', icon: 'none' })
    return
  }
  const extra = encodeExtra(handOverRecord(user, random))
  await launchMiniProgram(kit, app.constant.orgId, 'pages/index/index?extra=' + extra)
}
