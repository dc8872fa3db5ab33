import type { Db } from './open.js'

/** The highest visitor number given at a venue here, or null for none. */
export const lastVisitorNumber = async (db: Db, type: string): Promise<number | null> =>
  (await db.one<{ n: number | null }>('SELECT MAX(num) AS n FROM visitor_entries WHERE type = ?', type))?.n ?? null

export async function addVisitorEntry(db: Db, e: { type: string; num: number; userId: string; body: string; at: number }): Promise<void> {
  await db.run('INSERT INTO visitor_entries (type, num, user_id, body, created_at) VALUES (?, ?, ?, ?, ?)', e.type, e.num, e.userId, e.body, e.at)
}

/**
 * Gives the visitor the venue's next number (after `base` while none is given here) and keeps the entry.
 * The number is read and written in one statement inside one transaction, so concurrent
 * registrations on any instance get consecutive numbers, none twice.
 */
export function addNextVisitorEntry(db: Db, e: { type: string; base: number; userId: string; body: string; at: number }): Promise<number> {
  return db.transaction(async () => {
    const row = await db.one<{ num: number }>(
      `INSERT INTO visitor_entries (type, num, user_id, body, created_at)
         SELECT ?, COALESCE(MAX(num), ?) + 1, ?, ?, ? FROM visitor_entries WHERE type = ?
       RETURNING num`,
      e.type,
      e.base,
      e.userId,
      e.body,
      e.at,
      e.type,
    )
    return row!.num
  })
}

/** Registers a mobile at a work point; false when it is registered there already (the key keeps it to one). */
export const addWorkPointSign = async (db: Db, wp0100: string, mobile: string, body: string): Promise<boolean> =>
  (await db.run('INSERT INTO work_point_signs (wp0100, mobile, body) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', wp0100, mobile, body)).changes > 0

export const workPointSignOf = async (db: Db, wp0100: string, mobile: string): Promise<string | undefined> =>
  (await db.one<{ body: string }>('SELECT body FROM work_point_signs WHERE wp0100 = ? AND mobile = ?', wp0100, mobile))?.body

/** Replaces a registration; false when there is none. */
export const replaceWorkPointSign = async (db: Db, wp0100: string, mobile: string, body: string): Promise<boolean> =>
  (await db.run('UPDATE work_point_signs SET body = ? WHERE wp0100 = ? AND mobile = ?', body, wp0100, mobile)).changes > 0
