import type { Db } from './open.js'

/** Forgets uploads made at or before `until`. */
export function forgetUploadsUntil(db: Db, until: number): void {
  db.prepare('DELETE FROM upload_usage WHERE at <= ?').run(until)
}

/** Bytes the user uploaded that are still remembered. */
export const uploadedBytes = (db: Db, userId: string): number =>
  (db.prepare('SELECT COALESCE(SUM(bytes), 0) AS n FROM upload_usage WHERE user_id = ?').get(userId) as { n: number }).n

export function addUpload(db: Db, userId: string, bytes: number, at: number): void {
  db.prepare('INSERT INTO upload_usage (user_id, bytes, at) VALUES (?, ?, ?)').run(userId, bytes, at)
}
