import type { MainOperationPath } from '@velmora/contract'
import { mobile, required } from '../http/fields.js'
import { live, passwordRule } from './account.js'
import { dataOf, op, type Call, type Operations } from './operation.js'
import { createHmac } from 'node:crypto'
import { SecurityAnswers } from '../db/securityAnswers.js'
import { questionCount, questionText, securityQuestions } from './securityQuestions.js'
import { refused } from '../http/refusal.js'
import { authRefusals } from '../auth/authRefusals.js'
import { accountRefusals } from './refusals/accountRefusals.js'
import { securityQuestionRefusals } from './refusals/securityQuestionRefusals.js'

/**
 * The questions shown for a number: the account's own, or, for a number
 * without an account or without questions, three that stay the same for
 * that number, so the answer never tells which it is.
 */
async function questionsFor(call: Call, mob: string): Promise<string[]> {
  const user = live(call, await call.ctx.users.byMobile(mob))
  const own = user ? await new SecurityAnswers(call.ctx.db).questionsOf(user.user_id) : []
  if (own.length === questionCount) return own
  const digest = createHmac('sha256', call.ctx.cipher.derivedSecret('security-question-decoys')).update(mob).digest()
  const pool = securityQuestions.map((q) => q.id)
  const picked: string[] = []
  for (let i = 0; picked.length < questionCount; i++) picked.push(pool.splice(digest[i]! % pool.length, 1)[0]!)
  return picked
}

/**
 * Resetting a forgotten password by an SMS code. The code request answers
 * every well-formed number alike and counts against the same limits; only a
 * number with an account receives a code.
 */
export const passwordResetOperations: Operations<MainOperationPath> = {
  '/authserver/unification/oauth/password/code': op('public', async (call) => {
    const mob = mobile(call.fields, 'mobile')
    const user = live(call, await call.ctx.users.byMobile(mob))
    return dataOf(await call.ctx.sms.send(mob, 'reset', call.req.client, call.ctx.now(), user !== undefined), '验证码已发送')
  }),

  '/authserver/unification/oauth/password/reset': op('public', async (call) => {
    const mob = mobile(call.fields, 'mobile')
    const code = required(call.fields, 'code', '验证码', 10)
    const sendId = required(call.fields, 'sendId', '验证码', 64)
    const password = call.ctx.cipher.decrypt(call.fields.password ?? '')
    if (call.ctx.cipher.decrypt(call.fields.rePassword ?? '') !== password) throw refused(accountRefusals.passwordsDiffer)
    passwordRule(password)
    // The code is used up here, before the password is hashed, so two requests with it cannot both pass.
    await call.ctx.sms.consume(sendId, mob, code, call.ctx.now())
    const user = live(call, await call.ctx.users.byMobile(mob))
    // A number without an account answers as a wrong code does, so neither tells which it was.
    if (!user) throw refused(authRefusals.smsCodeWrong)
    await call.ctx.users.setPassword(user.user_id, password)
    // Whoever knew the old password is signed out everywhere.
    await call.ctx.tokens.revokeUser(user.user_id)
    return dataOf(true, '密码已重置，请使用新密码登录')
  }),

  '/authserver/unification/oauth/password/questions': op('public', async (call) => {
    const mob = mobile(call.fields, 'mobile')
    return dataOf((await questionsFor(call, mob)).map((id) => ({ id, text: questionText(id) })))
  }),

  /** The second way back in: the three answers, limited like the sign-in's password. */
  '/authserver/unification/oauth/password/resetByQuestions': op('public', async (call) => {
    const mob = mobile(call.fields, 'mobile')
    const answers = Array.from({ length: questionCount }, (_, i) => required(call.fields, `answer${i + 1}`, `第${i + 1}个答案`, 40))
    const password = call.ctx.cipher.decrypt(call.fields.password ?? '')
    if (call.ctx.cipher.decrypt(call.fields.rePassword ?? '') !== password) throw refused(accountRefusals.passwordsDiffer)
    passwordRule(password)
    const account = `questions:${mob}`
    const { throttle } = call.ctx
    await throttle.check(account, call.req.client, call.ctx.now())
    const user = live(call, await call.ctx.users.byMobile(mob))
    if (!(await new SecurityAnswers(call.ctx.db).matches(user?.user_id, answers)) || !user) {
      await throttle.failed(account, call.req.client, call.ctx.now())
      throw refused(securityQuestionRefusals.answersWrong)
    }
    await throttle.succeeded(account, call.req.client)
    await call.ctx.users.setPassword(user.user_id, password)
    await call.ctx.tokens.revokeUser(user.user_id)
    return dataOf(true, '密码已重置，请使用新密码登录')
  }),
}
