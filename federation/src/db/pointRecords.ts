/*
 * Keeps points as one row per award and sums the rows whenever a total is asked for, so no
 * separate balance has to be kept in step.
 */
import type { Db } from './open.js'

export interface PointRecord {
  points: number
  reason: string
  at: string
}

/**
 * Sorted by row id, not by the caller's `at` text; `limit` shortens this list but never the total.
 */
export const pointRecordsOf = (db: Db, userId: string, limit = 100): Promise<PointRecord[]> =>
  db.all<PointRecord>('SELECT points, reason, at FROM point_records WHERE user_id = ? ORDER BY id DESC LIMIT ?', userId, limit)

/** Points the member holds. */
export const totalPoints = async (db: Db, userId: string): Promise<number> =>
  (await db.one<{ n: number }>('SELECT COALESCE(SUM(points), 0) AS n FROM point_records WHERE user_id = ?', userId))?.n ?? 0

/**
 * Adds to the total rather than setting it: 5 and then 3 make `totalPoints` return 8.
 */
export async function addPoints(db: Db, userId: string, points: number, reason: string, at: string): Promise<void> {
  await db.run('INSERT INTO point_records (user_id, points, reason, at) VALUES (?, ?, ?, ?)', userId, points, reason, at)
}
