import type { Db } from './open.js'

export interface Failures {
  count: number
  last: number
}

/** The failure streak of one subject, if its last failure is younger than `forgetAfterMs`. */
export async function liveFailures(db: Db, scope: string, subject: string, now: number, forgetAfterMs: number): Promise<Failures | undefined> {
  const row = await db.one<Failures>('SELECT count, last FROM signin_failures WHERE scope = ? AND subject = ?', scope, subject)
  return row && now - row.last < forgetAfterMs ? row : undefined
}

/**
 * Counts one failure in a single statement, so concurrent failures from any
 * instance all count; a streak older than `forgetAfterMs` starts again at one.
 * The kept row is named by its table: bare names would be ambiguous beside `excluded`.
 */
export async function countFailure(db: Db, scope: string, subject: string, now: number, forgetAfterMs: number): Promise<void> {
  await db.run(
    `INSERT INTO signin_failures (scope, subject, count, last) VALUES (?, ?, 1, ?)
     ON CONFLICT (scope, subject) DO UPDATE SET
       count = CASE WHEN excluded.last - signin_failures.last < ? THEN signin_failures.count + 1 ELSE 1 END,
       last = excluded.last`,
    scope,
    subject,
    now,
    forgetAfterMs,
  )
}

export async function forgetFailures(db: Db, scope: string, subject: string): Promise<void> {
  await db.run('DELETE FROM signin_failures WHERE scope = ? AND subject = ?', scope, subject)
}

/** Drops streaks nobody remembers any more, so a flood of names or addresses does not stay. */
export async function dropStaleFailures(db: Db, now: number, forgetAfterMs: number): Promise<void> {
  await db.run('DELETE FROM signin_failures WHERE last <= ?', now - forgetAfterMs)
}

/** Moves a streak's last failure to `now`, starting one at one if there is none. */
export async function touchFailure(db: Db, scope: string, subject: string, now: number): Promise<void> {
  await db.run('INSERT INTO signin_failures (scope, subject, count, last) VALUES (?, ?, 1, ?) ON CONFLICT (scope, subject) DO UPDATE SET last = excluded.last', scope, subject, now)
}
