import type { Db } from './open.js'

/** A sent code as kept: only a digest of the code. */
export interface SmsCodeRow {
  mobile: string
  code_hash: string
  expires_at: number
  attempts: number
  used: number
}

/** When the last code to this number was sent. */
export const lastSmsSentAt = (db: Db, mobile: string): number | undefined =>
  (db.prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1').get(mobile) as { created_at: number } | undefined)?.created_at

export function addSmsCode(db: Db, c: { sendId: string; mobile: string; purpose: string; codeHash: string; createdAt: number; expiresAt: number }): void {
  db.prepare('INSERT INTO sms_codes (send_id, mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)').run(
    c.sendId,
    c.mobile,
    c.purpose,
    c.codeHash,
    c.createdAt,
    c.expiresAt,
  )
}

export const smsCodeRow = (db: Db, sendId: string): SmsCodeRow | undefined =>
  db.prepare('SELECT mobile, code_hash, expires_at, attempts, used FROM sms_codes WHERE send_id = ?').get(sendId) as SmsCodeRow | undefined

export function countSmsAttempt(db: Db, sendId: string): void {
  db.prepare('UPDATE sms_codes SET attempts = attempts + 1 WHERE send_id = ?').run(sendId)
}

export function markSmsCodeUsed(db: Db, sendId: string): void {
  db.prepare('UPDATE sms_codes SET used = 1 WHERE send_id = ?').run(sendId)
}
