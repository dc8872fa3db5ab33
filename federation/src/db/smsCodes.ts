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
export const lastSmsSentAt = async (db: Db, mobile: string): Promise<number | undefined> =>
  (await db.one<{ created_at: number }>('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY created_at DESC LIMIT 1', mobile))?.created_at

export async function addSmsCode(db: Db, c: { sendId: string; mobile: string; purpose: string; codeHash: string; createdAt: number; expiresAt: number }): Promise<void> {
  await db.run(
    'INSERT INTO sms_codes (send_id, mobile, purpose, code_hash, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    c.sendId,
    c.mobile,
    c.purpose,
    c.codeHash,
    c.createdAt,
    c.expiresAt,
  )
}

export const smsCodeRow = (db: Db, sendId: string): Promise<SmsCodeRow | undefined> =>
  db.one<SmsCodeRow>('SELECT mobile, code_hash, expires_at, attempts, used FROM sms_codes WHERE send_id = ?', sendId)

export async function countSmsAttempt(db: Db, sendId: string): Promise<void> {
  await db.run('UPDATE sms_codes SET attempts = attempts + 1 WHERE send_id = ?', sendId)
}

/** Uses the code up; false when it was used already, so a code signs in once whatever runs at the same time. */
export async function markSmsCodeUsed(db: Db, sendId: string): Promise<boolean> {
  return (await db.run('UPDATE sms_codes SET used = 1 WHERE send_id = ? AND used = 0', sendId)).changes === 1
}
