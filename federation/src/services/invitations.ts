import type { MainOperationPath } from '@velmora/contract'
import { maskMobile } from '../db/users.js'
import { addInvitation, inviteBeansOf, inviterOfTicket, isInvitationCode, verifiedInvitationsOf } from '../db/invitations.js'
import { required } from '../http/fields.js'
import { localTime } from './clock.js'
import { dataOf, op, signedIn, type Operations } from './operation.js'
import { refused } from '../http/refusal.js'
import { campaignRefusals } from './refusals/campaignRefusals.js'

export const invitationOperations: Operations<MainOperationPath> = {
  '/staffmobile/staff/inviteFriend/queryInvitationData': op('user', async (call) => {
    const c = signedIn(call)
    const rows = await verifiedInvitationsOf(c.ctx.db, c.user.user_id)
    const beans = await inviteBeansOf(c.ctx.db, c.user.user_id)
    const list = rows.map((r) => ({ mobile: maskMobile(r.mobile), invDate: r.inv_date }))
    return dataOf({ invCount: list.length, invBeans: beans, pageData: { list, total: list.length } })
  }),

  '/staffmobile/staff/inviteFriend/validateInvitationCode': op('optional', async (call) => {
    const code = required(call.fields, 'invitationCode', '邀请码', 64)
    const inviter = required(call.fields, 'userId', '邀请人', 64)
    return dataOf(await isInvitationCode(call.ctx.db, code, inviter))
  }),

  /**
   * A sign-in or registration that came with an invitation ticket names the
   * inviter. Only an account that is not yet a member can be invited, and
   * only once: the first inviter keeps it.
   */
  '/staffmobile/staff/inviteFriend/writeBackInv': op('user', async (call) => {
    const c = signedIn(call)
    const ticket = required(c.fields, 'inv0103', '邀请信息', 128)
    const db = c.ctx.db
    const inviter = await inviterOfTicket(db, ticket)
    if (inviter === undefined) throw refused(campaignRefusals.invitationInvalid)
    if (inviter === c.user.user_id) throw refused(campaignRefusals.selfInvitation)
    // Read again with the write: an account made a member meanwhile is not invited any more.
    const added = await db.transaction(async () => {
      if ((await c.ctx.users.byId(c.user.user_id))?.is_member === '1') return false
      await addInvitation(db, c.user.user_id, inviter, c.user.mobile, localTime(c.ctx.now()))
      return true
    })
    return dataOf(added)
  }),
}
