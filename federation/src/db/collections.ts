import type { Db } from './open.js'

/** Articles the member collected, newest first. */
export const collectedIds = (db: Db, userId: string): string[] =>
  (db.prepare('SELECT adc0100 FROM collections WHERE user_id = ? ORDER BY collected_at DESC, adc0100').all(userId) as { adc0100: string }[]).map(
    (r) => r.adc0100,
  )

export const isCollected = (db: Db, userId: string, id: string): boolean =>
  db.prepare('SELECT 1 FROM collections WHERE user_id = ? AND adc0100 = ?').get(userId, id) !== undefined

/** Collects an article; collecting it again keeps the first time. */
export function addCollection(db: Db, userId: string, id: string, at: string): void {
  db.prepare('INSERT OR IGNORE INTO collections (user_id, adc0100, collected_at) VALUES (?, ?, ?)').run(userId, id, at)
}

export function dropCollection(db: Db, userId: string, id: string): void {
  db.prepare('DELETE FROM collections WHERE user_id = ? AND adc0100 = ?').run(userId, id)
}
