import { BusinessError } from '../http/errors.js'
import type { SignedInCall } from './operation.js'

/**
 * Checks the signed-in caller's password (as the app's encryptor sent it)
 * before a change to the account. Wrong tries count under one limit per
 * account, the sign-in's, so a stolen token is no way to guess the password.
 */
export async function confirmPassword(c: SignedInCall, wire: string, wrongText = '密码错误'): Promise<void> {
  if (wire.trim() === '') throw new BusinessError('400', '请输入密码')
  const plain = c.ctx.cipher.decrypt(wire)
  const account = `confirm:${c.user.user_id}`
  await c.ctx.throttle.check(account, c.req.client, c.ctx.now())
  if (!(await c.ctx.users.passwordMatches(c.user, plain))) {
    await c.ctx.throttle.failed(account, c.req.client, c.ctx.now())
    throw new BusinessError('400', wrongText)
  }
  await c.ctx.throttle.succeeded(account, c.req.client)
}
