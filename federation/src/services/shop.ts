/*
 * Answers two shop queries from the signed-in user's account row; the balance query also requires
 * membership, while the info query reports the membership flag as it stands.
 */
import type { ShopOperationPath } from '@velmora/contract'
import { dataOf, op, signedIn, type Operations } from './operation.js'
import { refused } from '../http/refusal.js'
import { membershipRefusals } from './refusals/membershipRefusals.js'

/** The points shop, under its API root "/api". */
export const shopOperations: Operations<ShopOperationPath> = {
  '/buyer/passport/member/queryMemberWelfareBalance': op('user', (call) => {
    const c = signedIn(call)
    if (c.user.is_member !== '1') throw refused(membershipRefusals.realNameFirst)
    // Stable per account, from 1000 to 1499: an id ending in digits 987 gives 1000 + 487, and one
    // without digits gives 1000.
    const points = 1000 + (parseInt(c.user.user_id.replace(/\D/g, '').slice(-3) || '0', 10) % 500)
    return dataOf({ userId: c.user.user_id, welfareBalance: '200.00', points })
  }),
  '/buyer/passport/member/queryMemberInfo': op('user', (call) => {
    const c = signedIn(call)
    return dataOf({ userId: c.user.user_id, nickName: c.user.nick_name, isMember: c.user.is_member })
  }),
}
