import type { Kit, PaymentRequest, ShareRequest, ShareService } from '../../kit/types'
import { errorSink } from '../../kit/core/errorSink'

/**
 * WeChat and Alipay, as the app reaches them: through the platform's share
 * services ("weixin") and payment. Where WeChat is missing (a browser, a
 * phone without it) each operation reports that, and its caller takes its
 * own failure path.
 */

/** Opening a mini program inside the app. */
export interface EmbeddedMiniProgram {
  appId: string
  extraData: Record<string, unknown>
  path: string
  envVersion: 'release' | 'trial'
  noRelaunchIfPathUnchanged: boolean
}

/** Further abilities a platform's WeChat service may have (native kits, the sandbox). */
export interface WeixinService extends ShareService {
  openEmbeddedMiniProgram?(req: EmbeddedMiniProgram): Promise<void>
  navigateToMiniProgram?(req: { appId: string; path: string }): Promise<void>
  login?(): Promise<{ errMsg: string; code?: string }>
  getRunData?(): Promise<{ encryptedData: string; iv: string }>
}

export type LaunchOutcome = 'opened' | 'noWeixin' | 'noServices' | 'failed'

/** WeChat among the share services: the service, `null` without WeChat, or `undefined` when the list cannot be had. */
export async function findWeixin(kit: Kit): Promise<WeixinService | null | undefined> {
  let list: ShareService[]
  try {
    list = await kit.services.getShareServices()
  } catch (e) {
    errorSink.report('libs/util/wechat:getShareServices', e)
    return undefined
  }
  return (list.find((s) => s.id === 'weixin') as WeixinService | undefined) ?? null
}

/** Launch a released mini program ("gh_" account id) at a path; tells only whether WeChat was found. */
export async function launchMiniProgram(kit: Kit, id: string, path: string): Promise<LaunchOutcome> {
  const weixin = await findWeixin(kit)
  if (weixin === undefined) return 'noServices'
  if (weixin === null) return 'noWeixin'
  try {
    await weixin.launchMiniProgram({ id, path, type: 0 })
    return 'opened'
  } catch (e) {
    errorSink.report('libs/util/wechat:launchMiniProgram', e)
    return 'failed'
  }
}

/** Whether this platform can open a mini program inside the app (no browser can). */
export async function canOpenEmbeddedMiniProgram(kit: Kit): Promise<boolean> {
  const weixin = await findWeixin(kit)
  return typeof weixin?.openEmbeddedMiniProgram === 'function'
}

/** Open a mini program ("wx" app id) inside the app; a failure is only reported back. */
export async function openEmbeddedMiniProgram(kit: Kit, req: EmbeddedMiniProgram): Promise<LaunchOutcome> {
  const weixin = await findWeixin(kit)
  if (weixin === undefined) return 'noServices'
  if (!weixin?.openEmbeddedMiniProgram) return 'noWeixin'
  try {
    await weixin.openEmbeddedMiniProgram(req)
    return 'opened'
  } catch (e) {
    errorSink.report('libs/util/wechat:openEmbeddedMiniProgram', e)
    return 'failed'
  }
}

/** Navigate to a mini program; `done` runs whatever the outcome. */
export async function navigateToMiniProgram(kit: Kit, req: { appId: string; path: string }, done: () => void): Promise<void> {
  try {
    const weixin = await findWeixin(kit)
    if (weixin?.navigateToMiniProgram) await weixin.navigateToMiniProgram(req)
  } catch (e) {
    errorSink.report('libs/util/wechat:navigateToMiniProgram', e)
    // The completion step runs anyway.
  } finally {
    done()
  }
}

/**
 * Share to WeChat; success and failure are ignored. Without WeChat a web
 * page link may still go through the system share sheet.
 */
export async function shareToWeixin(kit: Kit, req: Omit<ShareRequest, 'provider'>): Promise<void> {
  const weixin = await findWeixin(kit)
  try {
    if (weixin) await kit.services.share({ ...req, provider: 'weixin' })
    else if (req.type === 0 && req.href && kit.services.shareLink) await kit.services.shareLink({ title: req.title ?? '', url: req.href })
  } catch (e) {
    errorSink.report('libs/util/wechat:share', e)
    // Cancelled or refused: nothing to tell.
  }
}

/** Pay with WeChat Pay (order record) or Alipay (order text); only success counts. */
export async function pay(kit: Kit, provider: PaymentRequest['provider'], orderInfo: PaymentRequest['orderInfo']): Promise<boolean> {
  try {
    await kit.services.pay({ provider, orderInfo })
    return true
  } catch (e) {
    errorSink.report('libs/util/wechat:pay', e)
    return false
  }
}

/** The WeChat login code, when the result's status text is "login:ok". */
export async function weixinLoginCode(kit: Kit): Promise<string | undefined> {
  const weixin = await findWeixin(kit)
  if (!weixin?.login) return undefined
  try {
    const res = await weixin.login()
    return res.errMsg === 'login:ok' && typeof res.code === 'string' ? res.code : undefined
  } catch (e) {
    errorSink.report('libs/util/wechat:login', e)
    return undefined
  }
}

/** WeChat run data (`encryptedData`, `iv`), passed on unread. */
export async function weixinRunData(kit: Kit): Promise<{ encryptedData: string; iv: string } | undefined> {
  const weixin = await findWeixin(kit)
  if (!weixin?.getRunData) return undefined
  try {
    const d = await weixin.getRunData()
    return { encryptedData: String(d.encryptedData ?? ''), iv: String(d.iv ?? '') }
  } catch (e) {
    errorSink.report('libs/util/wechat:getRunData', e)
    return undefined
  }
}
