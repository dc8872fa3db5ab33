import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/open.js'
import { addSmsCode, countSmsAttempt, lastSmsSentAt, markSmsCodeUsed, smsCodeRow } from '../db/smsCodes.js'
import { recentClientSends, recordClientSend } from '../db/smsClientSends.js'
import type { OperatorSettings } from '../settings.js'
import { serviceLimits } from '../settings.js'
import { refused, type Refusal } from '../http/refusal.js'
import { authRefusals } from './authRefusals.js'

const md5 = (text: string): string => createHash('md5').update(text, 'utf8').digest('hex')
const sha = (text: string): string => createHash('sha256').update(text).digest('hex')

/** The signature the app puts on every code request. */
export function autographFor(mobile: string, settings: OperatorSettings): string {
  return md5(`${settings.smsSignKey}-${mobile}`) + md5(mobile + settings.smsSignSuffix)
}

export function autographMatches(given: string, mobile: string, settings: OperatorSettings): boolean {
  const expected = Buffer.from(autographFor(mobile, settings))
  const actual = Buffer.from(given.trim().toLowerCase())
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

export interface SentCode {
  mobile: string
  code: string
  sendId: string
  at: string
}

/** Delivers a code; the development inbox is one implementation. */
export type SmsGateway = (sent: SentCode) => void

export class SmsCodes {
  constructor(
    private readonly db: Db,
    private readonly gateway: SmsGateway,
  ) {}

  /**
   * Sends a code. Besides one code a minute per number, one client (network
   * address) may have only so many codes sent in a window, so nobody can
   * flood a list of numbers with messages. With `deliver` false the code is
   * kept and limited like any other but never sent: the answer to a number
   * that must not learn whether it has an account.
   */
  async send(mobile: string, purpose: string, client: string, now = Date.now(), deliver = true): Promise<string> {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const sendId = randomBytes(12).toString('hex')
    // One write transaction: the counts checked are the counts when this code is stored, on every instance.
    await this.db.transaction(async () => {
      if ((await recentClientSends(this.db, client, now, serviceLimits.smsClientWindowMs)) >= serviceLimits.smsPerClient) throw refused(authRefusals.smsTooOften)
      const last = await lastSmsSentAt(this.db, mobile)
      if (last !== undefined && now - last < serviceLimits.smsResendIntervalMs) throw refused(authRefusals.smsTooOften)
      await addSmsCode(this.db, { sendId, mobile, purpose, codeHash: sha(sendId + code), createdAt: now, expiresAt: now + serviceLimits.smsCodeLifetimeMs })
      await recordClientSend(this.db, client, now)
    })
    // Sent only once the code is stored: the transaction may have run more than once.
    if (deliver) this.gateway({ mobile, code, sendId, at: new Date(now).toISOString() })
    return sendId
  }

  /** Checks and uses up a code; every wrong try counts towards the limit. */
  async consume(sendId: string, mobile: string, code: string, now = Date.now()): Promise<void> {
    // Read and counted in one write transaction, so no instance can use a code twice or try past the limit.
    const refusal = await this.db.transaction(async (): Promise<Refusal | undefined> => {
      const row = await smsCodeRow(this.db, sendId)
      if (!row || row.mobile !== mobile || row.used !== 0) return authRefusals.smsCodeInvalid
      if (row.expires_at <= now) return authRefusals.smsCodeExpired
      if (row.attempts >= serviceLimits.smsMaxAttempts) return authRefusals.smsCodeTriedOut
      if (sha(sendId + code.trim()) !== row.code_hash) {
        await countSmsAttempt(this.db, sendId)
        return authRefusals.smsCodeWrong
      }
      return (await markSmsCodeUsed(this.db, sendId)) ? undefined : authRefusals.smsCodeInvalid
    })
    if (refusal !== undefined) throw refused(refusal)
  }
}
