import type { MainOperationPath } from '@velmora/contract'
import { randomBytes } from 'node:crypto'
import { required } from '../http/fields.js'
import { decideFaceResult, openFaceSession, startFaceVerification } from '../db/faceVerifications.js'
import { faceProviderPaths, openResult, signStart } from '../faceProvider/protocol.js'
import { dataOf, op, signedIn, type Operations } from './operation.js'
import { refused } from '../http/refusal.js'
import { faceCheckRefusals } from './refusals/faceCheckRefusals.js'

/** How long the member has at the provider's page. */
export const faceVerificationMs = 10 * 60 * 1000
/** A result older or newer than this (clocks apart) is refused. */
const resultSkewMs = 5 * 60 * 1000

const faceRoute = '/pages/faceCheck/faceCheck'

/** What a result that decided nothing is refused with. */
const undecided = {
  unknown: faceCheckRefusals.resultInvalid,
  mismatch: faceCheckRefusals.resultInvalid,
  used: faceCheckRefusals.resultUsed,
  expired: faceCheckRefusals.verificationExpired,
  'session-gone': faceCheckRefusals.verificationGone,
} as const

/** Where the member is checked: the deployment's provider (VELMORA_FACE_PROVIDER_URL), else the local stand-in, with the start ticket. */
export function verificationAddress(configured: string, standIn: string, ticket: string): string {
  const at = configured || standIn
  return `${at}${at.includes('?') ? '&' : '?'}ticket=${encodeURIComponent(ticket)}`
}

export const faceCheckOperations: Operations<MainOperationPath> = {
  /** The face page hands the member over to the provider: a signed, one-time start ticket for this session and account. */
  '/staffmobile/staff/user/faceCheck/start': op('user', async (call) => {
    const c = signedIn(call)
    const uid = required(c.fields, 'uid', '验证编号', 64)
    const now = c.ctx.now()
    const certifyId = randomBytes(16).toString('hex')
    const exp = now + faceVerificationMs
    // The session is checked and the verification started together: a session passed meanwhile gets none.
    await c.ctx.db.transaction(async () => {
      const session = await openFaceSession(c.ctx.db, uid, c.user.user_id, now)
      if (!session) throw refused(faceCheckRefusals.sessionGone)
      if (session.passed === 1) throw refused(faceCheckRefusals.passedAlready)
      await startFaceVerification(c.ctx.db, { certify_id: certifyId, uid, user_id: c.user.user_id, expires_at: exp })
    })
    const returnUrl = `${c.ctx.origins.main}/#${faceRoute}?uid=${encodeURIComponent(uid)}`
    const ticket = signStart({ certifyId, uid, userId: c.user.user_id, returnUrl, exp }, c.ctx.settings.faceProviderSecret)
    return dataOf({ url: verificationAddress(c.ctx.settings.faceProviderUrl, `${c.ctx.origins.face}${faceProviderPaths.verify}`, ticket) })
  }),

  /**
   * The provider's result, posted server to server and signed with the shared
   * secret. A member's token counts for nothing here: only the signature does.
   */
  '/staffmobile/staff/user/faceCheck/confirm': op('public', async (call) => {
    const r = openResult(call.fields, call.ctx.settings.faceProviderSecret)
    if (!r) throw refused(faceCheckRefusals.resultInvalid)
    const now = call.ctx.now()
    if (Math.abs(now - r.timestamp) > resultSkewMs) throw refused(faceCheckRefusals.resultStale)
    const outcome = await decideFaceResult(call.ctx.db, { certifyId: r.certifyId, uid: r.uid, userId: r.userId, passed: r.result === '1', nonce: r.nonce }, now)
    if (outcome !== 'decided') throw refused(undecided[outcome])
    return dataOf(r.result === '1', r.result === '1' ? '人脸验证通过' : '人脸验证未通过')
  }),
}
