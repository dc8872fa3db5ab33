import type { Db } from './open.js'

export const isShopOf = async (db: Db, shop: string, ownerId: string): Promise<boolean> =>
  (await db.one('SELECT 1 AS found FROM shops WHERE hair0100 = ? AND owner_id = ?', shop, ownerId)) !== undefined

/** The owner's shops, or the one asked for ('' for all). */
export const shopsOf = (db: Db, ownerId: string, id: string): Promise<{ hair0100: string; name: string }[]> =>
  db.all<{ hair0100: string; name: string }>("SELECT hair0100, name FROM shops WHERE owner_id = ? AND (? = '' OR hair0100 = ?) ORDER BY hair0100", ownerId, id, id)

/** A shop's consumption records as kept (JSON text), latest first. */
export const shopRecordBodies = async (db: Db, shop: string): Promise<string[]> =>
  (await db.all<{ body: string }>('SELECT body FROM shop_records WHERE hair0100 = ? ORDER BY ord DESC', shop)).map((r) => r.body)

export async function addShopRecord(db: Db, id: string, shop: string, ord: number, body: string): Promise<void> {
  await db.run('INSERT INTO shop_records (id, hair0100, ord, body) VALUES (?, ?, ?, ?)', id, shop, ord, body)
}

/** Notes a member's declaration of a store benefit; false when declared already (one per member, the key keeps it so on every instance). */
export const addStoreClaim = async (db: Db, activity: string, code: string, userId: string, at: string): Promise<boolean> =>
  (await db.run('INSERT INTO store_claims (uac0100, uac0700, user_id, claimed_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', activity, code, userId, at)).changes === 1

export const storeClaimedAt = async (db: Db, activity: string, code: string, userId: string): Promise<string | undefined> =>
  (await db.one<{ claimed_at: string }>('SELECT claimed_at FROM store_claims WHERE uac0100 = ? AND uac0700 = ? AND user_id = ?', activity, code, userId))?.claimed_at

export async function addShop(db: Db, shop: string, ownerId: string, name: string): Promise<void> {
  await db.run('INSERT INTO shops (hair0100, owner_id, name) VALUES (?, ?, ?)', shop, ownerId, name)
}
