import type { Db } from './open.js'

/** One day's count of a kind and module, signed in (1) or not (0). */
export interface StatCountRow {
  kind: string
  module: string
  signed_in: number
  count: number
}

/** Whether the service configured a module of this id: a statistics module or a page-config item. */
export const isConfiguredModule = (db: Db, id: string): boolean =>
  db.prepare("SELECT 1 FROM config_items WHERE (kind = 'statsModule' OR kind LIKE 'page:%') AND id = ?").get(id) !== undefined

/** Adds one to a day's count. */
export function addStatCount(db: Db, kind: string, module: string, day: string, signedIn: boolean): void {
  db.prepare(
    'INSERT INTO stat_counts (kind, module, day, signed_in, count) VALUES (?, ?, ?, ?, 1) ON CONFLICT (kind, module, day, signed_in) DO UPDATE SET count = count + 1',
  ).run(kind, module, day, signedIn ? 1 : 0)
}

export const statCountsOn = (db: Db, day: string): StatCountRow[] =>
  db.prepare('SELECT kind, module, signed_in, count FROM stat_counts WHERE day = ? ORDER BY kind, module, signed_in').all(day) as StatCountRow[]
