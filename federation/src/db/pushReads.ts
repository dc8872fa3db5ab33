import type { Db } from './open.js'

/** Marks a push message read on a device. */
export function markPushRead(db: Db, mr0100: string, cid: string, at: number): void {
  db.prepare('INSERT OR REPLACE INTO push_reads (mr0100, cid, read_at) VALUES (?, ?, ?)').run(mr0100, cid, at)
}
