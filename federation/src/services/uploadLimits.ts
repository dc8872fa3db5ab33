import type { Db } from '../db/open.js'
import { serviceLimits } from '../settings.js'
import { refused } from '../http/refusal.js'
import { uploadRefusals } from './refusals/uploadRefusals.js'

const dayMs = 24 * 3600 * 1000

/**
 * Counts an upload against the user's daily budget, or refuses it when the
 * budget is spent, so one account cannot fill the service's disk.
 */
export function spendUploadBudget(db: Db, userId: string, bytes: number, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM upload_usage WHERE at <= ?').run(now - dayMs)
    const used = (db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM upload_usage WHERE user_id = ?').get(userId) as { n: number }).n
    if (used + bytes > serviceLimits.uploadBytesPerDay) throw refused(uploadRefusals.dailyAllowance)
    db.prepare('INSERT INTO upload_usage (user_id, bytes, at) VALUES (?, ?, ?)').run(userId, bytes, now)
  })()
}

/** Whether the user has a document review that is still waiting for its decision. */
export function hasPendingReview(db: Db, userId: string): boolean {
  return db.prepare("SELECT 1 FROM reviews WHERE user_id = ? AND status = 'pending'").get(userId) !== undefined
}
