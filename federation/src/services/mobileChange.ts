import type { MainOperationPath } from '@velmora/contract'
import { mobile, required } from '../http/fields.js'
import { confirmPassword } from './accountConfirm.js'
import { dataOf, op, signedIn, type Operations } from './operation.js'
import { isUniqueViolation } from '../db/database.js'
import { refused } from '../http/refusal.js'
import { accountRefusals } from './refusals/accountRefusals.js'

/** SMS codes to the member's own number and the move of the account to a new number. */
export const mobileChangeOperations: Operations<MainOperationPath> = {
  '/staffmobile/staff/user/myCode': op('user', async (call) => {
    const c = signedIn(call)
    return dataOf(await c.ctx.sms.send(c.user.mobile, 'confirm', c.req.client, c.ctx.now()), '验证码已发送')
  }),

  '/staffmobile/staff/user/changeMobile/code': op('user', async (call) => {
    const c = signedIn(call)
    const mob = mobile(c.fields, 'mobile')
    if (mob === c.user.mobile) throw refused(accountRefusals.sameMobile)
    // Whether the number is taken is told only after the password (below), not to anyone holding a token.
    return dataOf(await c.ctx.sms.send(mob, 'change', c.req.client, c.ctx.now()), '验证码已发送')
  }),

  '/staffmobile/staff/user/changeMobile': op('user', async (call) => {
    const c = signedIn(call)
    const mob = mobile(c.fields, 'mobile')
    const code = required(c.fields, 'code', '验证码', 10)
    const sendId = required(c.fields, 'sendId', '验证码', 64)
    if (mob === c.user.mobile) throw refused(accountRefusals.sameMobile)
    await confirmPassword(c, c.fields.password ?? '')
    await c.ctx.sms.consume(sendId, mob, code, c.ctx.now())
    try {
      await c.ctx.db.transaction(async () => {
        // Any account row holds its number, a cancelled one too (it may still be recovered).
        if (await c.ctx.users.byMobile(mob)) throw refused(accountRefusals.mobileTaken)
        await c.ctx.users.setMobile(c.user.user_id, mob)
      })
    } catch (err) {
      // Another account took the number between the look and the write: the unique number refuses it.
      if (isUniqueViolation(err)) throw refused(accountRefusals.mobileTaken)
      throw err
    }
    return dataOf(true, '手机号修改成功')
  }),
}
