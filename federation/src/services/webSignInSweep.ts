import { optional, required } from '../http/fields.js'
import { dataOf, op, signedIn, type OperationTable } from './operation.js'
import { WebSignIns } from './webSignIns.js'
import { refused } from '../http/refusal.js'
import { webSignInRefusals } from './refusals/webSignInRefusals.js'

/**
 * The phone's side of a web sign-in. `state` says what the member did:
 * "scanned" (the screen opened; answers who is asking), "confirm" or "cancel".
 */
export const sweepOperations: OperationTable = {
  '/authserver/oauth/sweep/confirm': op('user', async (call) => {
    const c = signedIn(call)
    const id = required(c.fields, 'id', '二维码', 64)
    const state = optional(c.fields, 'state', '操作', 10) || 'confirm'
    const signIns = new WebSignIns(c.ctx.db)
    const now = c.ctx.now()
    switch (state) {
      case 'scanned':
        return dataOf(await signIns.scan(id, c.user.user_id, now))
      case 'confirm':
        await signIns.decide(id, c.user.user_id, true, now)
        return dataOf(true, '登录成功')
      case 'cancel':
        await signIns.decide(id, c.user.user_id, false, now)
        return dataOf(true, '已取消登录')
      default:
        throw refused(webSignInRefusals.badState)
    }
  }),
}
