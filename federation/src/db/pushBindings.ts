import type { Db } from './open.js'

/** Binds a device (push client id) to a user; a device has one user at a time. */
export async function bindDevice(db: Db, cid: string, userId: string, at: number): Promise<void> {
  await db.run(
    'INSERT INTO push_bindings (cid, user_id, bound_at) VALUES (?, ?, ?) ON CONFLICT (cid) DO UPDATE SET user_id = excluded.user_id, bound_at = excluded.bound_at',
    cid,
    userId,
    at,
  )
}

export const userOfDevice = async (db: Db, cid: string): Promise<string | undefined> =>
  (await db.one<{ user_id: string }>('SELECT user_id FROM push_bindings WHERE cid = ?', cid))?.user_id

export const devicesOfUser = async (db: Db, userId: string): Promise<string[]> =>
  (await db.all<{ cid: string }>('SELECT cid FROM push_bindings WHERE user_id = ?', userId)).map((r) => r.cid)

/** Every bound device, oldest binding first. */
export const boundDevices = async (db: Db): Promise<string[]> => (await db.all<{ cid: string }>('SELECT cid FROM push_bindings ORDER BY bound_at, cid')).map((r) => r.cid)
