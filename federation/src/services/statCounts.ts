import type { Db } from '../db/open.js'
import { addStatCount, isConfiguredModule, statCountsOn } from '../db/statCounts.js'
import { localDay } from './localDay.js'

/** What a statistic counts: a sign-in kind, or a module's use. */
export type StatKind = 'register' | 'hot' | 'module'

/**
 * Counts one use per kind, module and day, signed in or not. Nothing the
 * caller typed is kept: an id the service does not know counts as "other",
 * so anonymous callers cannot fill the database.
 */
export async function countStat(db: Db, kind: StatKind, moduleId: string, signedIn: boolean, now: number): Promise<void> {
  const module = moduleId === '' ? '' : (await isConfiguredModule(db, moduleId)) ? moduleId : 'other'
  await addStatCount(db, kind, module, localDay(now), signedIn)
}

/** The day's counts, for the operators' reports. */
export async function statCounts(db: Db, day: string): Promise<{ kind: StatKind; module: string; signed_in: number; count: number }[]> {
  return (await statCountsOn(db, day)) as { kind: StatKind; module: string; signed_in: number; count: number }[]
}
