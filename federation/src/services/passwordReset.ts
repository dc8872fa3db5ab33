import type { MainOperationPath } from '@velmora/contract'
import { BusinessError } from '../http/errors.js'
import { mobile, required } from '../http/fields.js'
import { live, passwordRule } from './account.js'
import { dataOf, op, type Operations } from './operation.js'

/** What a wrong code and a number without an account both answer, so neither tells which it was. */
const wrongCode = '验证码错误'

/**
 * Resetting a forgotten password by an SMS code. The code request answers
 * every well-formed number alike and counts against the same limits; only a
 * number with an account receives a code.
 */
export const passwordResetOperations: Operations<MainOperationPath> = {
  '/authserver/unification/oauth/password/code': op('public', (call) => {
    const mob = mobile(call.fields, 'mobile')
    const user = live(call, call.ctx.users.byMobile(mob))
    return dataOf(call.ctx.sms.send(mob, 'reset', call.req.client, call.ctx.now(), user !== undefined), '验证码已发送')
  }),

  '/authserver/unification/oauth/password/reset': op('public', async (call) => {
    const mob = mobile(call.fields, 'mobile')
    const code = required(call.fields, 'code', '验证码', 10)
    const sendId = required(call.fields, 'sendId', '验证码', 64)
    const password = call.ctx.cipher.decrypt(call.fields.password ?? '')
    if (call.ctx.cipher.decrypt(call.fields.rePassword ?? '') !== password) throw new BusinessError('400', '两次密码输入不一致')
    passwordRule(password)
    // The code is used up here, before the password is hashed, so two requests with it cannot both pass.
    call.ctx.sms.consume(sendId, mob, code, call.ctx.now())
    const user = live(call, call.ctx.users.byMobile(mob))
    if (!user) throw new BusinessError('400', wrongCode)
    await call.ctx.users.setPassword(user.user_id, password)
    // Whoever knew the old password is signed out everywhere.
    call.ctx.tokens.revokeUser(user.user_id)
    return dataOf(true, '密码已重置，请使用新密码登录')
  }),
}
