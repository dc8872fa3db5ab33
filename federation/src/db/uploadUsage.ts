import type { Db } from './open.js'

/** Forgets uploads made at or before `until`. */
export async function forgetUploadsUntil(db: Db, until: number): Promise<void> {
  await db.run('DELETE FROM upload_usage WHERE at <= ?', until)
}

/** Bytes the user uploaded that are still remembered; read and add in one transaction to keep a budget. */
export const uploadedBytes = async (db: Db, userId: string): Promise<number> =>
  (await db.one<{ n: number }>('SELECT COALESCE(SUM(bytes), 0) AS n FROM upload_usage WHERE user_id = ?', userId))?.n ?? 0

export async function addUpload(db: Db, userId: string, bytes: number, at: number): Promise<void> {
  await db.run('INSERT INTO upload_usage (user_id, bytes, at) VALUES (?, ?, ?)', userId, bytes, at)
}
