import type { Db } from './open.js'

/** The member's latest daily sign-in. */
export async function lastSign(db: Db, userId: string): Promise<{ day: string; streak: number } | undefined> {
  return db.one<{ day: string; streak: number }>('SELECT day, streak FROM daily_signs WHERE user_id = ? ORDER BY day DESC LIMIT 1', userId)
}

/** Days of a month ("YYYY-MM") the member signed in, in order. */
export async function signDaysOfMonth(db: Db, userId: string, month: string): Promise<string[]> {
  const rows = await db.all<{ day: string }>('SELECT day FROM daily_signs WHERE user_id = ? AND day LIKE ? ORDER BY day', userId, `${month}-%`)
  return rows.map((r) => r.day)
}

/** The streak of the member's sign-in on a day, undefined when the member did not sign in then. */
export async function streakOn(db: Db, userId: string, day: string): Promise<number | undefined> {
  return (await db.one<{ streak: number }>('SELECT streak FROM daily_signs WHERE user_id = ? AND day = ?', userId, day))?.streak
}

export async function addSign(db: Db, userId: string, day: string, streak: number, points: number, at: number): Promise<void> {
  await db.run('INSERT INTO daily_signs (user_id, day, streak, points, signed_at) VALUES (?, ?, ?, ?, ?)', userId, day, streak, points, at)
}
