import { TokenError } from '../http/errors.js'
import { required } from '../http/fields.js'
import { putSteps } from '../db/stepUploads.js'
import { localTime } from './clock.js'
import { op, payload, type OperationTable } from './operation.js'
import { refused } from '../http/refusal.js'
import { campaignRefusals } from './refusals/campaignRefusals.js'

/** One day of the run data, as the WeChat stand-in of the local build encodes it. */
interface StepDay {
  timestamp: number
  step: number
}

/**
 * The local build's run data is base64 JSON `{"stepInfoList":[{timestamp, step}]}`
 * (real WeChat data needs the mini program's session key, which this service does not hold).
 */
function decodeRunData(encrypted: string): StepDay[] {
  try {
    const v: unknown = JSON.parse(Buffer.from(encrypted, 'base64').toString('utf8'))
    const list = (v as { stepInfoList?: unknown }).stepInfoList
    if (Array.isArray(list)) {
      const days = list.filter(
        (d): d is StepDay =>
          typeof d === 'object' && d !== null && Number.isSafeInteger((d as StepDay).step) && (d as StepDay).step >= 0 && Number.isFinite((d as StepDay).timestamp),
      )
      if (days.length > 0) return days
    }
  } catch {
    /* answered below */
  }
  throw refused(campaignRefusals.stepsUnreadable)
}

/** The upload address that the step-count screen is given by the service's pages. */
export const stepUploadPath = '/staffmobile/staff/walk/uploadStep'

export const stepOperations: OperationTable = {
  // The screen sends the token as it was given (with or without "Bearer"), so it is read here.
  [stepUploadPath]: op('public', async (call) => {
    const auth = String(call.req.headers.authorization ?? '').trim().replace(/^Bearer\s*/i, '')
    const owner = await call.ctx.tokens.lookup(auth, call.ctx.now())
    if (!owner || owner.scope !== 'full') throw new TokenError()
    const tenant = String(call.req.headers['tenant-id'] ?? '').trim()
    if (!/^[A-Za-z0-9_-]{1,32}$/.test(tenant)) throw refused(campaignRefusals.tenantInvalid)
    required(call.fields, 'code', '微信登录凭证', 128)
    required(call.fields, 'iv', 'iv', 64)
    const days = decodeRunData(required(call.fields, 'encrypted_data', '步数数据', 20000))
    const latest = days.reduce((a, b) => (b.timestamp > a.timestamp ? b : a))
    const day = localTime(latest.timestamp * 1000).slice(0, 10)
    await putSteps(call.ctx.db, owner.userId, tenant, day, latest.step)
    return payload({ step: latest.step, day })
  }),
}
