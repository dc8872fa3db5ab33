import type { Db } from './open.js'

/** Binds a device (push client id) to a user; a device has one user at a time. */
export function bindDevice(db: Db, cid: string, userId: string, at: number): void {
  db.prepare('INSERT INTO push_bindings (cid, user_id, bound_at) VALUES (?, ?, ?) ON CONFLICT(cid) DO UPDATE SET user_id = excluded.user_id, bound_at = excluded.bound_at').run(
    cid,
    userId,
    at,
  )
}

export const userOfDevice = (db: Db, cid: string): string | undefined =>
  (db.prepare('SELECT user_id FROM push_bindings WHERE cid = ?').get(cid) as { user_id: string } | undefined)?.user_id

export const devicesOfUser = (db: Db, userId: string): string[] =>
  (db.prepare('SELECT cid FROM push_bindings WHERE user_id = ?').all(userId) as { cid: string }[]).map((r) => r.cid)

/** Every bound device, oldest binding first. */
export const boundDevices = (db: Db): string[] => (db.prepare('SELECT cid FROM push_bindings ORDER BY bound_at').all() as { cid: string }[]).map((r) => r.cid)
