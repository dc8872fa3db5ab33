import { meetsPasswordRule, type MainOperationPath } from '@velmora/contract'
import { mobile, optional, required } from '../http/fields.js'
import { autographMatches } from '../auth/sms.js'
import { PartnerGrants } from '../auth/partnerGrants.js'
import { SignInDevices } from '../auth/signInDevices.js'
import { dummyHash, verifyPassword } from '../auth/passwords.js'
import type { UserRow } from '../db/users.js'
import { isUniqueViolation } from '../db/database.js'
import { serviceLimits } from '../settings.js'
import { dataOf, op, payload, signedIn, type Call, type Operations } from './operation.js'
import { confirmPassword } from './accountConfirm.js'
import { refused } from '../http/refusal.js'
import { accountRefusals } from './refusals/accountRefusals.js'

function checkClient(call: Call): void {
  const f = call.fields
  const s = call.ctx.settings
  if (f.client_id !== s.clientId || f.client_secret !== s.clientSecret) throw refused(accountRefusals.clientUnknown)
  if (f.grant_type !== 'password' || f.scope !== 'wx') throw refused(accountRefusals.grantUnsupported)
}

/** Every new password meets the registration's rule. */
export function passwordRule(pwd: string): void {
  if (!meetsPasswordRule(pwd)) throw refused(accountRefusals.passwordRule)
}

/** A cancelled account past its cooling-off period counts as gone. */
export function live(call: Call, user: UserRow | undefined): UserRow | undefined {
  if (!user || user.cancelled_at === null) return user
  return call.ctx.now() - user.cancelled_at < serviceLimits.coolingOffMs ? user : undefined
}

const devicesOf = (call: Call): SignInDevices => new SignInDevices(call.ctx.settings.partnerTicketSecret)

/** Who the back-off counts: a phone that signed in to this account before by its key, anyone else by address. */
function throttleClient(call: Call, user: UserRow | undefined): string {
  const key = optional(call.fields, 'deviceKey', '设备标识', 128)
  const device = user && key !== '' ? devicesOf(call).deviceOf(key, user.user_id) : undefined
  return device ? `device:${device}` : call.req.client
}

async function byPassword(call: Call, password: string): Promise<UserRow> {
  const username = required(call.fields, 'username', '用户名', 64)
  const { throttle } = call.ctx
  const user = live(call, await call.ctx.users.byLogin(username))
  const client = throttleClient(call, user)
  await throttle.check(username, client, call.ctx.now())
  // An unknown name costs a hash too, so timing does not tell which numbers are registered.
  const matches = user ? await call.ctx.users.passwordMatches(user, password) : (await verifyPassword(password, dummyHash), false)
  if (!user || !matches) {
    await throttle.failed(username, client, call.ctx.now())
    throw refused(accountRefusals.wrongCredentials)
  }
  await throttle.succeeded(username, client)
  return user
}

/** The key the phone keeps for its next sign-in: the one it sent when still good, else a new one. */
function deviceKeyFor(call: Call, user: UserRow): string {
  const sent = call.fields.deviceKey ?? ''
  const devices = devicesOf(call)
  return sent !== '' && devices.deviceOf(sent, user.user_id) ? sent : devices.issue(user.user_id)
}

async function byCode(call: Call): Promise<UserRow> {
  const mob = mobile(call.fields, 'username')
  const code = required(call.fields, 'code', '验证码', 10)
  const sendId = required(call.fields, 'sendId', '验证码', 64)
  await call.ctx.sms.consume(sendId, mob, code, call.ctx.now())
  const user = live(call, await call.ctx.users.byMobile(mob))
  if (!user) throw refused(accountRefusals.notRegistered)
  return user
}

/**
 * The social way is accepted only right after the provincial union vouched
 * for the person, with the same ticket (`resString`), once.
 */
async function bySocial(call: Call): Promise<UserRow> {
  const mob = mobile(call.fields, 'username')
  const iv = optional(call.fields, 'iv', 'iv', 18).toUpperCase()
  const ticket = optional(call.fields, 'resString', '注册凭证', 2000)
  if (!(await new PartnerGrants(call.ctx.db).redeem(ticket, mob, iv, call.ctx.now()))) throw refused(accountRefusals.partnerSignInFailed)
  const user = live(call, await call.ctx.users.byMobile(mob))
  if (!user || user.id_card !== iv) throw refused(accountRefusals.partnerSignInFailed)
  return user
}

export const accountOperations: Operations<MainOperationPath> = {
  '/authserver/oauth/token': op('public', async (call) => {
    checkClient(call)
    const password = call.ctx.cipher.decrypt(call.fields.password ?? '')
    const type = call.fields.type ?? ''
    const user = type === 'code' ? await byCode(call) : type === 'applet' ? await bySocial(call) : await byPassword(call, password)
    if (user.cancelled_at !== null) {
      return payload({ value: await call.ctx.tokens.issue(user.user_id, 'recover', call.ctx.now()), Error: '1406' })
    }
    return payload({ value: await call.ctx.tokens.issue(user.user_id, 'full', call.ctx.now()), deviceKey: deviceKeyFor(call, user) })
  }),

  '/authserver/logout': op('recover', async (call) => {
    const c = signedIn(call)
    await c.ctx.tokens.revoke(c.owner)
    return dataOf(true)
  }),

  '/authserver/unification/user/user': op('user', (call) => {
    const c = signedIn(call)
    return payload({ user: c.ctx.users.record(c.user) })
  }),

  '/authserver/unification/oauth/code/get': op('public', async (call) => {
    const mob = mobile(call.fields, 'mobile')
    const autograph = optional(call.fields, 'autograph', '签名', 128)
    if (!autographMatches(autograph, mob, call.ctx.settings)) throw refused(accountRefusals.signatureWrong)
    const exist = optional(call.fields, 'exist', 'exist', 2) || '0'
    const user = live(call, await call.ctx.users.byMobile(mob))
    if (exist === '2' && user && user.cancelled_at === null) throw refused(accountRefusals.registeredAlready)
    if (exist === '1' && !user) throw refused(accountRefusals.notRegistered)
    if (!['0', '1', '2'].includes(exist)) throw refused(accountRefusals.badExist)
    return dataOf(await call.ctx.sms.send(mob, exist, call.req.client, call.ctx.now()))
  }),

  '/authserver/unification/oauth/register/register': op('public', async (call) => {
    const mob = mobile(call.fields, 'mobile')
    const password = call.ctx.cipher.decrypt(call.fields.password ?? '')
    const rePassword = call.ctx.cipher.decrypt(call.fields.rePassword ?? '')
    if (password !== rePassword) throw refused(accountRefusals.passwordsDiffer)
    passwordRule(password)
    const code = required(call.fields, 'code', '验证码', 10)
    const sendId = required(call.fields, 'sendId', '验证码', 64)
    const existing = live(call, await call.ctx.users.byMobile(mob))
    if (existing && existing.cancelled_at === null) throw refused(accountRefusals.registeredAlready)
    await call.ctx.sms.consume(sendId, mob, code, call.ctx.now())
    const gone = await call.ctx.users.byMobile(mob)
    if (gone) {
      await call.ctx.tokens.revokeUser(gone.user_id)
      await call.ctx.users.restart(gone.user_id, password)
      return dataOf(true, '注册成功')
    }
    try {
      await call.ctx.users.create(mob, password, call.ctx.now())
    } catch (err) {
      // Another request (on any instance) registered the number meanwhile: the number's key decides.
      if (isUniqueViolation(err)) throw refused(accountRefusals.registeredAlready)
      throw err
    }
    return dataOf(true, '注册成功')
  }),

  '/staffmobile/staff/myMessage/giveUp': op('recover', async (call) => {
    const c = signedIn(call)
    const name = required(c.fields, 'su0101', '用户名', 64)
    if (name !== c.user.mobile && name !== c.user.account) throw refused(accountRefusals.accountMismatch)
    await c.ctx.users.setCancelled(c.user.user_id, null)
    await c.ctx.tokens.widen(c.owner)
    return dataOf(true)
  }),

  /**
   * Account cancellation, used by the service's log-off page; starts the
   * cooling-off period. The member confirms with the password or with an SMS
   * code sent to the account's own number (`myCode`).
   */
  '/staffmobile/staff/myMessage/logOff': op('user', async (call) => {
    const c = signedIn(call)
    const code = optional(c.fields, 'code', '验证码', 10)
    if (code !== '') await c.ctx.sms.consume(required(c.fields, 'sendId', '验证码', 64), c.user.mobile, code, c.ctx.now())
    else await confirmPassword(c, c.fields.password ?? '')
    await c.ctx.users.setCancelled(c.user.user_id, c.ctx.now())
    await c.ctx.tokens.revokeUser(c.user.user_id)
    return dataOf(true, '账号已注销')
  }),

  '/staffmobile/staff/user/modifyPassword': op('user', async (call) => {
    const c = signedIn(call)
    const newPwd = c.ctx.cipher.decrypt(c.fields.password ?? '')
    // The page sends the new password twice; an older caller may send it once.
    if (c.fields.rePassword !== undefined && c.ctx.cipher.decrypt(c.fields.rePassword) !== newPwd) throw refused(accountRefusals.passwordsDiffer)
    // A stolen token must not become a way to guess the password: the same limit as sign-in.
    await confirmPassword(c, c.fields.oldPassword ?? '', accountRefusals.oldPasswordWrong)
    passwordRule(newPwd)
    await c.ctx.users.setPassword(c.user.user_id, newPwd)
    // Every other sign-in of the account ends; the one that changed the password goes on.
    await c.ctx.tokens.revokeOthers(c.owner)
    return dataOf(true, '密码修改成功')
  }),
}
