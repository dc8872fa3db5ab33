import type { Db } from '../db/open.js'
import { dummyHash, verifyPassword } from '../auth/passwords.js'
import { matchTotp } from '../auth/totp.js'
import type { SignInThrottle } from '../auth/throttle.js'
import { operatorByName, takeTotpStep } from '../db/operators.js'
import { refused } from '../http/refusal.js'
import { operatorRefusals } from './operatorRefusals.js'

/**
 * Checks an operator's name, password and current authenticator code. Every
 * wrong answer counts against this name from this client, as members'
 * wrong passwords do, and none says which part was wrong. A code is taken
 * once: the same code again, even at the same moment, is refused.
 */
export async function verifyOperator(
  db: Db,
  throttle: SignInThrottle,
  input: { name: string; password: string; code: string; client: string; now: number },
): Promise<string> {
  const name = input.name.trim().toLowerCase()
  const account = `operator:${name}`
  await throttle.check(account, input.client, input.now)
  // A name no account could have (too long, a NUL the database cannot hold) is looked up as no one.
  const row = name.length <= 32 && !name.includes('\0') ? await operatorByName(db, name) : undefined
  const stored = row ? { salt: row.password_salt, hash: row.password_hash } : dummyHash
  const passwordOk = (await verifyPassword(input.password.slice(0, 256), stored)) && row !== undefined && row.disabled === 0
  const step = passwordOk ? matchTotp(row.totp_secret, input.code.trim(), input.now) : undefined
  if (!passwordOk || step === undefined || !(await takeTotpStep(db, name, step))) {
    await throttle.failed(account, input.client, input.now)
    throw refused(operatorRefusals.wrongCredentials)
  }
  await throttle.succeeded(account, input.client)
  return name
}
