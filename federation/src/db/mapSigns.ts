import type { Db } from './open.js'

/** Sites the member checked in at on a day. */
export const signedSitesOn = (db: Db, userId: string, day: string): string[] =>
  (db.prepare('SELECT site_id FROM map_signs WHERE user_id = ? AND day = ?').all(userId, day) as { site_id: string }[]).map((r) => r.site_id)

/** Checks the member in at a site for the day; false when done already (the key keeps it to one, also under concurrent taps). */
export const addMapSign = (db: Db, siteId: string, userId: string, day: string, at: string): boolean =>
  db.prepare('INSERT OR IGNORE INTO map_signs (site_id, user_id, day, signed_at) VALUES (?, ?, ?, ?)').run(siteId, userId, day, at).changes > 0
