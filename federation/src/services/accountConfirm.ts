import { refused, type Refusal } from '../http/refusal.js'
import { accountRefusals } from './refusals/accountRefusals.js'
import type { SignedInCall } from './operation.js'

/**
 * Checks the signed-in caller's password (as the app's encryptor sent it)
 * before a change to the account. Wrong tries count under one limit per
 * account, the sign-in's, so a stolen token is no way to guess the password.
 */
export async function confirmPassword(c: SignedInCall, wire: string, wrong: Refusal = accountRefusals.wrongPassword): Promise<void> {
  if (wire.trim() === '') throw refused(accountRefusals.passwordMissing)
  const plain = c.ctx.cipher.decrypt(wire)
  const account = `confirm:${c.user.user_id}`
  await c.ctx.throttle.check(account, c.req.client, c.ctx.now())
  if (!(await c.ctx.users.passwordMatches(c.user, plain))) {
    await c.ctx.throttle.failed(account, c.req.client, c.ctx.now())
    throw refused(wrong)
  }
  await c.ctx.throttle.succeeded(account, c.req.client)
}
