import type { Db } from './open.js'

/** One day's count of a kind and module, signed in (1) or not (0). */
export interface StatCountRow {
  kind: string
  module: string
  signed_in: number
  count: number
}

/** Whether the service configured a module of this id: a statistics module or a page-config item. */
export const isConfiguredModule = async (db: Db, id: string): Promise<boolean> =>
  (await db.one("SELECT 1 AS found FROM config_items WHERE (kind = 'statsModule' OR kind LIKE 'page:%') AND id = ?", id)) !== undefined

/** Adds one to a day's count in one statement, so concurrent counts on any instance all add up. */
export async function addStatCount(db: Db, kind: string, module: string, day: string, signedIn: boolean): Promise<void> {
  await db.run(
    'INSERT INTO stat_counts (kind, module, day, signed_in, count) VALUES (?, ?, ?, ?, 1) ON CONFLICT (kind, module, day, signed_in) DO UPDATE SET count = stat_counts.count + 1',
    kind,
    module,
    day,
    signedIn ? 1 : 0,
  )
}

export const statCountsOn = (db: Db, day: string): Promise<StatCountRow[]> =>
  db.all<StatCountRow>('SELECT kind, module, signed_in, count FROM stat_counts WHERE day = ? ORDER BY kind, module, signed_in', day)
