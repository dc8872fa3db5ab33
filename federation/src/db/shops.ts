import type { Db } from './open.js'

export const isShopOf = (db: Db, shop: string, ownerId: string): boolean =>
  db.prepare('SELECT 1 FROM shops WHERE hair0100 = ? AND owner_id = ?').get(shop, ownerId) !== undefined

/** The owner's shops, or the one asked for ('' for all). */
export const shopsOf = (db: Db, ownerId: string, id: string): { hair0100: string; name: string }[] =>
  db.prepare("SELECT hair0100, name FROM shops WHERE owner_id = ? AND (? = '' OR hair0100 = ?) ORDER BY hair0100").all(ownerId, id, id) as {
    hair0100: string
    name: string
  }[]

/** A shop's consumption records as kept (JSON text), latest first. */
export const shopRecordBodies = (db: Db, shop: string): string[] =>
  (db.prepare('SELECT body FROM shop_records WHERE hair0100 = ? ORDER BY ord DESC').all(shop) as { body: string }[]).map((r) => r.body)

export function addShopRecord(db: Db, id: string, shop: string, ord: number, body: string): void {
  db.prepare('INSERT INTO shop_records (id, hair0100, ord, body) VALUES (?, ?, ?, ?)').run(id, shop, ord, body)
}

/** Notes a member's declaration of a store benefit; false when declared already (one per member). */
export const addStoreClaim = (db: Db, activity: string, code: string, userId: string, at: string): boolean =>
  db.prepare('INSERT OR IGNORE INTO store_claims (uac0100, uac0700, user_id, claimed_at) VALUES (?, ?, ?, ?)').run(activity, code, userId, at).changes === 1

export const storeClaimedAt = (db: Db, activity: string, code: string, userId: string): string | undefined =>
  (db.prepare('SELECT claimed_at FROM store_claims WHERE uac0100 = ? AND uac0700 = ? AND user_id = ?').get(activity, code, userId) as { claimed_at: string } | undefined)
    ?.claimed_at

export function addShop(db: Db, shop: string, ownerId: string, name: string): void {
  db.prepare('INSERT INTO shops (hair0100, owner_id, name) VALUES (?, ?, ?)').run(shop, ownerId, name)
}
