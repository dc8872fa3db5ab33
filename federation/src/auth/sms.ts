import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/open.js'
import { recentClientSends, recordClientSend } from '../db/smsClientSends.js'
import { BusinessError } from '../http/errors.js'
import type { OperatorSettings } from '../settings.js'
import { serviceLimits } from '../settings.js'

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
  send(mobile: string, purpose: string, client: string, now = Date.now(), deliver = true): string {
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const sendId = randomBytes(12).toString('hex')
    // One write transaction: the counts checked are the counts when this code is stored, on every instance.
    this.db.transaction(() => {
      if (recentClientSends(this.db, client, now, serviceLimits.smsClientWindowMs) >= serviceLimits.smsPerClient) {
        throw new BusinessError('429', '验证码发送过于频繁，请稍后再试')
      }
      const last = this.db
        .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1')
        .get(mobile) as { created_at: number } | undefined
      if (last && now - last.created_at < serviceLimits.smsResendIntervalMs) {
        throw new BusinessError('429', '验证码发送过于频繁，请稍后再试')
      }
      this.db
        .prepare('INSERT INTO sms_codes (send_id, mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
        .run(sendId, mobile, purpose, sha(sendId + code), now, now + serviceLimits.smsCodeLifetimeMs)
      recordClientSend(this.db, client, now)
    }).immediate()
    if (deliver) this.gateway({ mobile, code, sendId, at: new Date(now).toISOString() })
    return sendId
  }

  /** Checks and uses up a code; every wrong try counts towards the limit. */
  consume(sendId: string, mobile: string, code: string, now = Date.now()): void {
    // Read and counted in one write transaction, so no instance can use a code twice or try past the limit.
    const refusal = this.db.transaction((): string | undefined => {
      const row = this.db
        .prepare('SELECT mobile, code_hash, expires_at, attempts, used FROM sms_codes WHERE send_id = ?')
        .get(sendId) as { mobile: string; code_hash: string; expires_at: number; attempts: number; used: number } | undefined
      if (!row || row.mobile !== mobile || row.used) return '验证码无效，请重新获取'
      if (row.expires_at <= now) return '验证码已过期，请重新获取'
      if (row.attempts >= serviceLimits.smsMaxAttempts) return '验证码错误次数过多，请重新获取'
      if (sha(sendId + code.trim()) !== row.code_hash) {
        this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE send_id = ?').run(sendId)
        return '验证码错误'
      }
      this.db.prepare('UPDATE sms_codes SET used = 1 WHERE send_id = ?').run(sendId)
      return undefined
    }).immediate()
    if (refusal !== undefined) throw new BusinessError('400', refusal)
  }
}
