import type { Db } from './open.js'

export interface PointRecord {
  points: number
  reason: string
  at: string
}

export const pointRecordsOf = (db: Db, userId: string, limit = 100): PointRecord[] =>
  db.prepare('SELECT points, reason, at FROM point_records WHERE user_id = ? ORDER BY id DESC LIMIT ?').all(userId, limit) as PointRecord[]

/** Points the member holds. */
export const totalPoints = (db: Db, userId: string): number =>
  (db.prepare('SELECT COALESCE(SUM(points), 0) AS n FROM point_records WHERE user_id = ?').get(userId) as { n: number }).n

export function addPoints(db: Db, userId: string, points: number, reason: string, at: string): void {
  db.prepare('INSERT INTO point_records (user_id, points, reason, at) VALUES (?, ?, ?, ?)').run(userId, points, reason, at)
}
