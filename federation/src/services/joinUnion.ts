/*
 * Takes a signed-in user's application to join: the fields are checked first, then one transaction
 * checks the account and its earlier application before storing the new one.
 */
import type { MainOperationPath } from '@velmora/contract'
import { idCard, required } from '../http/fields.js'
import { isIdCardNumber } from '@velmora/contract'
import { applicationOf, putApplication } from '../db/joinApplications.js'
import { localTime } from './clock.js'
import { dataOf, op, signedIn, type Operations } from './operation.js'
import { refused } from '../http/refusal.js'
import { membershipRefusals } from './refusals/membershipRefusals.js'

/**
 * A status other than these three keys gives undefined.
 */
export const joinStatusText: Record<string, string> = { pending: '审核中', approved: '已通过', rejected: '未通过' }

export const joinUnionOperations: Operations<MainOperationPath> = {
  '/staffmobile/staff/joinUnion/apply': op('user', async (call) => {
    const c = signedIn(call)
    const name = required(c.fields, 'name', '姓名', 40)
    const workUnit = required(c.fields, 'workUnit', '工作单位', 100)
    const card = idCard(c.fields, 'idCard')
    // The membership form's rule too: a region in use and a real birth date.
    if (!isIdCardNumber(card, new Date(c.ctx.now()))) throw refused(membershipRefusals.badIdCard)
    const db = c.ctx.db
    await db.transaction(async () => {
      // Read afresh, since `c.user` was loaded before the transaction and membership may have been
      // granted meanwhile.
      if ((await c.ctx.users.byId(c.user.user_id))?.is_member === '1') throw refused(membershipRefusals.memberAlready)
      const before = await applicationOf(db, c.user.user_id)
      // Only a rejected application makes way for a new one: pending or approved is refused, and
      // having no earlier one passes.
      if (before && before.status !== 'rejected') throw refused(membershipRefusals.applicationPending)
      await putApplication(db, c.user.user_id, { name, workUnit, idCard: card, at: localTime(c.ctx.now()) })
    })
    return dataOf({ status: 'pending' }, '申请已提交，请等待工会审核')
  }),
}
