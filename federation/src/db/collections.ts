/*
 * Keeps the articles members collected as rows of member, article and time, through the Db handle
 * each call is given.
 */
import type { Db } from './open.js'

/** Articles the member collected, newest first. */
export async function collectedIds(db: Db, userId: string): Promise<string[]> {
  // The article id breaks ties, so articles collected at the same instant keep a steady order.
  const rows = await db.all<{ adc0100: string }>('SELECT adc0100 FROM collections WHERE user_id = ? ORDER BY collected_at DESC, adc0100', userId)
  return rows.map((r) => r.adc0100)
}

export async function isCollected(db: Db, userId: string, id: string): Promise<boolean> {
  return (await db.one('SELECT 1 AS found FROM collections WHERE user_id = ? AND adc0100 = ?', userId, id)) !== undefined
}

/** Collects an article; collecting it again keeps the first time. */
export async function addCollection(db: Db, userId: string, id: string, at: string): Promise<void> {
  // A repeat hits the existing row and is dropped without an error, leaving its collected_at.
  await db.run('INSERT INTO collections (user_id, adc0100, collected_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', userId, id, at)
}

/**
 * Dropping an article that was not collected matches no row and changes nothing.
 */
export async function dropCollection(db: Db, userId: string, id: string): Promise<void> {
  await db.run('DELETE FROM collections WHERE user_id = ? AND adc0100 = ?', userId, id)
}
