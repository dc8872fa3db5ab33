import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto'
import type { Db } from '../db/open.js'
import type { OperatorSettings } from '../settings.js'
import { serviceLimits } from '../settings.js'
import { refused } from '../http/refusal.js'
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
  /** When each client last asked for codes, newest last: the limit per client. */
  private readonly byClient = new Map<string, number[]>()

  constructor(
    private readonly db: Db,
    private readonly gateway: SmsGateway,
  ) {}

  /**
   * Sends a code. Besides one code a minute per number, one client (network
   * address) may have only so many codes sent in a window, so nobody can
   * flood a list of numbers with messages.
   */
  send(mobile: string, purpose: string, client: string, now = Date.now()): string {
    const window = serviceLimits.smsClientWindowMs
    const recent = (this.byClient.get(client) ?? []).filter((t) => now - t < window)
    if (recent.length >= serviceLimits.smsPerClient) {
      throw refused(authRefusals.smsTooOften)
    }
    const last = this.db
      .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1')
      .get(mobile) as { created_at: number } | undefined
    if (last && now - last.created_at < serviceLimits.smsResendIntervalMs) {
      throw refused(authRefusals.smsTooOften)
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0')
    const sendId = randomBytes(12).toString('hex')
    this.db
      .prepare('INSERT INTO sms_codes (send_id, mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)')
      .run(sendId, mobile, purpose, sha(sendId + code), now, now + serviceLimits.smsCodeLifetimeMs)
    recent.push(now)
    this.byClient.delete(client)
    this.byClient.set(client, recent)
    while (this.byClient.size > 50_000) this.byClient.delete(this.byClient.keys().next().value as string)
    this.gateway({ mobile, code, sendId, at: new Date(now).toISOString() })
    return sendId
  }

  /** Checks and uses up a code; every wrong try counts towards the limit. */
  consume(sendId: string, mobile: string, code: string, now = Date.now()): void {
    const row = this.db
      .prepare('SELECT mobile, code_hash, expires_at, attempts, used FROM sms_codes WHERE send_id = ?')
      .get(sendId) as { mobile: string; code_hash: string; expires_at: number; attempts: number; used: number } | undefined
    if (!row || row.mobile !== mobile || row.used) throw refused(authRefusals.smsCodeInvalid)
    if (row.expires_at <= now) throw refused(authRefusals.smsCodeExpired)
    if (row.attempts >= serviceLimits.smsMaxAttempts) throw refused(authRefusals.smsCodeTriedOut)
    if (sha(sendId + code.trim()) !== row.code_hash) {
      this.db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE send_id = ?').run(sendId)
      throw refused(authRefusals.smsCodeWrong)
    }
    this.db.prepare('UPDATE sms_codes SET used = 1 WHERE send_id = ?').run(sendId)
  }
}
