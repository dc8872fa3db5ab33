import type { ServiceContext } from './context.js'
import { localTime } from './clock.js'
import { refused } from '../http/refusal.js'
import { membershipRefusals } from './refusals/membershipRefusals.js'

/** e豆 an inviter earns when an invited friend becomes a member. */
export const inviteReward = 100

/** Whether another account already holds this identity. */
export function boundToOther(ctx: ServiceContext, userId: string, idCard: string): boolean {
  return ctx.db.prepare("SELECT 1 FROM users WHERE id_card = ? AND id_card <> '' AND user_id <> ?").get(idCard, userId) !== undefined
}

export function refuseBoundElsewhere(ctx: ServiceContext, userId: string, idCard: string): void {
  if (boundToOther(ctx, userId, idCard)) throw refused(membershipRefusals.idCardTaken)
}

/**
 * Make the account a recognised member with this identity, in one
 * transaction: the identity is checked free again, the invitation that
 * brought the account is counted and its inviter rewarded, once.
 */
export function grantMembership(ctx: ServiceContext, userId: string, name: string, idCard: string): void {
  ctx.db.transaction(() => {
    refuseBoundElsewhere(ctx, userId, idCard)
    ctx.users.update(userId, { name, id_card: idCard, is_member: '1', identity: '1' })
    const inv = ctx.db.prepare('SELECT inviter_id FROM invitations WHERE invitee_id = ? AND verified = 0').get(userId) as { inviter_id: string } | undefined
    if (!inv) return
    ctx.db.prepare('UPDATE invitations SET verified = 1 WHERE invitee_id = ?').run(userId)
    const rewarded = ctx.db
      .prepare("INSERT OR IGNORE INTO bean_ledger (user_id, amount, reason, ref, at) VALUES (?, ?, 'invite', ?, ?)")
      .run(inv.inviter_id, inviteReward, userId, ctx.now())
    // The reward shows among the inviter's points too.
    if (rewarded.changes === 1) {
      ctx.db.prepare('INSERT INTO point_records (user_id, points, reason, at) VALUES (?, ?, ?, ?)').run(inv.inviter_id, inviteReward, '邀请好友实名奖励', localTime(ctx.now()))
    }
  })()
}
