import type { AppContext } from '../../../appContext'
import type { PageEntry } from '../../../kit/types'
import { isTrustedOrigin, originOf } from '../../../credentials/trustedOrigins'
import { findWeixin, weixinRunData } from '../../../libs/util/wechat'
import { errorSink } from '../../../kit/core/errorSink'

/** How the step count ended; the screen stays open unless it is "uploaded". */
export type StepOutcome = 'uploaded' | 'untrusted' | 'loginRefused' | 'loginFailed' | 'noRunData' | 'noAnswer' | 'noData'

/** The WeChat login code: the code, "refused" when the answer is not "login:ok", "failed" when the login itself failed. */
async function loginCode(app: AppContext): Promise<{ code: string } | 'refused' | 'failed'> {
  const weixin = await findWeixin(app.kit)
  if (!weixin?.login) return 'failed'
  try {
    const res = await weixin.login()
    return res.errMsg === 'login:ok' && typeof res.code === 'string' && res.code !== '' ? { code: res.code } : 'refused'
  } catch (e) {
    errorSink.report('pages/tools/getStep/getStepScreen:login', e)
    return 'failed'
  }
}

/** `data.step` of an upload answer's body; undefined when the body has no `data`. */
export function stepOf(body: unknown): number | null | undefined {
  const data = typeof body === 'object' && body !== null ? (body as Record<string, unknown>).data : undefined
  if (typeof data !== 'object' || data === null) return undefined
  const step = (data as Record<string, unknown>).step
  return typeof step === 'number' && Number.isFinite(step) ? step : null
}

/**
 * The step count: a WeChat login code and the run data, uploaded to the
 * address the opener names with its `token` and `tenant_id`, then back.
 * The address must belong to a trusted origin: the screen opens from a plain
 * link, and a link must not make the app hand a WeChat login code to a stranger.
 */
export async function runGetStep(app: AppContext, entry: PageEntry): Promise<StepOutcome> {
  const { kit } = app
  const url = entry.options.url ?? ''
  const origin = originOf(url)
  if (!origin || !isTrustedOrigin(app, origin)) {
    app.showToast({ title: '上传地址无效', type: 'error' })
    return 'untrusted'
  }
  const login = await loginCode(app)
  if (login === 'refused') {
    app.showToast({ title: '登录调用失败', type: 'error' })
    return 'loginRefused'
  }
  if (login === 'failed') {
    void kit.ui.showToast({ title: '授权已取消', icon: 'error', mask: true })
    return 'loginFailed'
  }
  const run = await weixinRunData(kit)
  if (!run) {
    app.showToast({ title: '获取手机步数失败', type: 'error' })
    return 'noRunData'
  }
  let body: unknown
  try {
    const res = await kit.http.request({
      url,
      method: 'POST',
      header: { 'content-type': 'application/json', 'Tenant-Id': entry.options.tenant_id ?? '', Authorization: entry.options.token ?? '' },
      data: { code: login.code, iv: run.iv, encrypted_data: run.encryptedData },
      dataType: 'json',
    })
    body = res.data
  } catch {
    app.showToast({ title: '获取手机步数失败', type: 'error' })
    return 'noAnswer'
  }
  // Whatever the status: an answer with `data` ends the work; the opener reads the steps on its own service.
  if (stepOf(body) === undefined) return 'noData'
  app.navigateBack()
  return 'uploaded'
}
