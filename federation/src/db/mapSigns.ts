import type { Db } from './open.js'

/** Sites the member checked in at on a day. */
export async function signedSitesOn(db: Db, userId: string, day: string): Promise<string[]> {
  const rows = await db.all<{ site_id: string }>('SELECT site_id FROM map_signs WHERE user_id = ? AND day = ? ORDER BY site_id', userId, day)
  return rows.map((r) => r.site_id)
}

/** Checks the member in at a site for the day; false when done already (the key keeps it to one, also under concurrent taps). */
export async function addMapSign(db: Db, siteId: string, userId: string, day: string, at: string): Promise<boolean> {
  const r = await db.run('INSERT INTO map_signs (site_id, user_id, day, signed_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', siteId, userId, day, at)
  return r.changes > 0
}
