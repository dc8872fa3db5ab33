import type { Db } from './open.js'

/** The member's latest daily sign-in. */
export const lastSign = (db: Db, userId: string): { day: string; streak: number } | undefined =>
  db.prepare('SELECT day, streak FROM daily_signs WHERE user_id = ? ORDER BY day DESC LIMIT 1').get(userId) as { day: string; streak: number } | undefined

/** Days of a month ("YYYY-MM") the member signed in, in order. */
export const signDaysOfMonth = (db: Db, userId: string, month: string): string[] =>
  (db.prepare('SELECT day FROM daily_signs WHERE user_id = ? AND day LIKE ? ORDER BY day').all(userId, `${month}-%`) as { day: string }[]).map((r) => r.day)

/** The streak of the member's sign-in on a day, undefined when the member did not sign in then. */
export const streakOn = (db: Db, userId: string, day: string): number | undefined =>
  (db.prepare('SELECT streak FROM daily_signs WHERE user_id = ? AND day = ?').get(userId, day) as { streak: number } | undefined)?.streak

export function addSign(db: Db, userId: string, day: string, streak: number, points: number, at: number): void {
  db.prepare('INSERT INTO daily_signs (user_id, day, streak, points, signed_at) VALUES (?, ?, ?, ?, ?)').run(userId, day, streak, points, at)
}
