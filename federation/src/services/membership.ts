import type { ServiceContext } from './context.js'
import { idCardHeldByOther } from '../db/users.js'
import { countInvitation, creditInviteReward, uncountedInviterOf } from '../db/invitations.js'
import { addPoints } from '../db/pointRecords.js'
import { localTime } from './clock.js'
import { refused } from '../http/refusal.js'
import { membershipRefusals } from './refusals/membershipRefusals.js'

/** e豆 an inviter earns when an invited friend becomes a member. */
export const inviteReward = 100

/** Whether another account already holds this identity. */
export function boundToOther(ctx: ServiceContext, userId: string, idCard: string): Promise<boolean> {
  return idCardHeldByOther(ctx.db, idCard, userId)
}

export async function refuseBoundElsewhere(ctx: ServiceContext, userId: string, idCard: string): Promise<void> {
  if (await boundToOther(ctx, userId, idCard)) throw refused(membershipRefusals.idCardTaken)
}

/**
 * Make the account a recognised member with this identity, in one
 * transaction: the identity is checked free again, the invitation that
 * brought the account is counted and its inviter rewarded, once.
 */
export async function grantMembership(ctx: ServiceContext, userId: string, name: string, idCard: string): Promise<void> {
  await ctx.db.transaction(async () => {
    await refuseBoundElsewhere(ctx, userId, idCard)
    await ctx.users.update(userId, { name, id_card: idCard, is_member: '1', identity: '1' })
    const inviter = await uncountedInviterOf(ctx.db, userId)
    if (inviter === undefined) return
    await countInvitation(ctx.db, userId)
    // The reward shows among the inviter's points too.
    if (await creditInviteReward(ctx.db, inviter, inviteReward, userId, ctx.now()))
      await addPoints(ctx.db, inviter, inviteReward, '邀请好友实名奖励', localTime(ctx.now()))
  })
}
