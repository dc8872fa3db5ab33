import type { Db } from './open.js'

/** The highest visitor number given at a venue here, or null for none. */
export const lastVisitorNumber = (db: Db, type: string): number | null =>
  (db.prepare('SELECT MAX(num) AS n FROM visitor_entries WHERE type = ?').get(type) as { n: number | null }).n

export function addVisitorEntry(db: Db, e: { type: string; num: number; userId: string; body: string; at: number }): void {
  db.prepare('INSERT INTO visitor_entries (type, num, user_id, body, created_at) VALUES (?, ?, ?, ?, ?)').run(e.type, e.num, e.userId, e.body, e.at)
}

/** Registers a mobile at a work point; false when it is registered there already. */
export const addWorkPointSign = (db: Db, wp0100: string, mobile: string, body: string): boolean =>
  db.prepare('INSERT OR IGNORE INTO work_point_signs (wp0100, mobile, body) VALUES (?, ?, ?)').run(wp0100, mobile, body).changes > 0

export const workPointSignOf = (db: Db, wp0100: string, mobile: string): string | undefined =>
  (db.prepare('SELECT body FROM work_point_signs WHERE wp0100 = ? AND mobile = ?').get(wp0100, mobile) as { body: string } | undefined)?.body

/** Replaces a registration; false when there is none. */
export const replaceWorkPointSign = (db: Db, wp0100: string, mobile: string, body: string): boolean =>
  db.prepare('UPDATE work_point_signs SET body = ? WHERE wp0100 = ? AND mobile = ?').run(body, wp0100, mobile).changes > 0
