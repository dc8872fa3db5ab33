import type { MainOperationPath } from '@velmora/contract'
import { maskMobile } from '../db/users.js'
import { required } from '../http/fields.js'
import { localTime } from './clock.js'
import { dataOf, op, signedIn, type Operations } from './operation.js'
import { refused } from '../http/refusal.js'
import { campaignRefusals } from './refusals/campaignRefusals.js'

export const invitationOperations: Operations<MainOperationPath> = {
  '/staffmobile/staff/inviteFriend/queryInvitationData': op('user', (call) => {
    const c = signedIn(call)
    const rows = c.ctx.db
      .prepare('SELECT mobile, inv_date FROM invitations WHERE inviter_id = ? AND verified = 1 ORDER BY inv_date DESC, invitee_id')
      .all(c.user.user_id) as { mobile: string; inv_date: string }[]
    const beans = c.ctx.db
      .prepare("SELECT COALESCE(SUM(amount), 0) AS n FROM bean_ledger WHERE user_id = ? AND reason = 'invite'")
      .get(c.user.user_id) as { n: number }
    const list = rows.map((r) => ({ mobile: maskMobile(r.mobile), invDate: r.inv_date }))
    return dataOf({ invCount: list.length, invBeans: beans.n, pageData: { list, total: list.length } })
  }),

  '/staffmobile/staff/inviteFriend/validateInvitationCode': op('optional', (call) => {
    const code = required(call.fields, 'invitationCode', '邀请码', 64)
    const inviter = required(call.fields, 'userId', '邀请人', 64)
    const row = call.ctx.db.prepare('SELECT 1 FROM invite_tickets WHERE invitation_code = ? AND inviter_id = ?').get(code, inviter)
    return dataOf(row !== undefined)
  }),

  /**
   * A sign-in or registration that came with an invitation ticket names the
   * inviter. Only an account that is not yet a member can be invited, and
   * only once: the first inviter keeps it.
   */
  '/staffmobile/staff/inviteFriend/writeBackInv': op('user', (call) => {
    const c = signedIn(call)
    const ticket = required(c.fields, 'inv0103', '邀请信息', 128)
    const row = c.ctx.db.prepare('SELECT inviter_id FROM invite_tickets WHERE ticket = ?').get(ticket) as { inviter_id: string } | undefined
    if (!row) throw refused(campaignRefusals.invitationInvalid)
    if (row.inviter_id === c.user.user_id) throw refused(campaignRefusals.selfInvitation)
    if (c.user.is_member === '1') return dataOf(false)
    c.ctx.db
      .prepare('INSERT OR IGNORE INTO invitations (invitee_id, inviter_id, mobile, inv_date, verified) VALUES (?, ?, ?, ?, 0)')
      .run(c.user.user_id, row.inviter_id, c.user.mobile, localTime(c.ctx.now()))
    return dataOf(true)
  }),
}
