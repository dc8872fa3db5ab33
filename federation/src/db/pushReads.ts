import type { Db } from './open.js'

/** Marks a push message read on a device; reading it again moves the time. */
export async function markPushRead(db: Db, mr0100: string, cid: string, at: number): Promise<void> {
  await db.run('INSERT INTO push_reads (mr0100, cid, read_at) VALUES (?, ?, ?) ON CONFLICT (mr0100, cid) DO UPDATE SET read_at = excluded.read_at', mr0100, cid, at)
}
