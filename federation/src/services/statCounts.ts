import type { Db } from '../db/open.js'
import { localDay } from './localDay.js'

/** What a statistic counts: a sign-in kind, or a module's use. */
export type StatKind = 'register' | 'hot' | 'module'

/** Module ids the service configured: statistics modules and page-config items (home tabs among them). */
function knownModule(db: Db, id: string): boolean {
  return db.prepare("SELECT 1 FROM config_items WHERE (kind = 'statsModule' OR kind LIKE 'page:%') AND id = ?").get(id) !== undefined
}

/**
 * Counts one use per kind, module and day, signed in or not. Nothing the
 * caller typed is kept: an id the service does not know counts as "other",
 * so anonymous callers cannot fill the database.
 */
export function countStat(db: Db, kind: StatKind, moduleId: string, signedIn: boolean, now: number): void {
  const module = moduleId === '' ? '' : knownModule(db, moduleId) ? moduleId : 'other'
  db.prepare(
    'INSERT INTO stat_counts (kind, module, day, signed_in, count) VALUES (?, ?, ?, ?, 1) ON CONFLICT (kind, module, day, signed_in) DO UPDATE SET count = count + 1',
  ).run(kind, module, localDay(now), signedIn ? 1 : 0)
}

/** The day's counts, for the operators' reports. */
export function statCounts(db: Db, day: string): { kind: StatKind; module: string; signed_in: number; count: number }[] {
  return db.prepare('SELECT kind, module, signed_in, count FROM stat_counts WHERE day = ? ORDER BY kind, module, signed_in').all(day) as {
    kind: StatKind
    module: string
    signed_in: number
    count: number
  }[]
}
