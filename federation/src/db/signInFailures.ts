import type { Db } from './open.js'

export interface Failures {
  count: number
  last: number
}

/** The failure streak of one subject, if its last failure is younger than `forgetAfterMs`. */
export function liveFailures(db: Db, scope: string, subject: string, now: number, forgetAfterMs: number): Failures | undefined {
  const row = db.prepare('SELECT count, last FROM signin_failures WHERE scope = ? AND subject = ?').get(scope, subject) as Failures | undefined
  return row && now - row.last < forgetAfterMs ? row : undefined
}

/**
 * Counts one failure in a single statement, so concurrent failures from any
 * instance all count; a streak older than `forgetAfterMs` starts again at one.
 */
export function countFailure(db: Db, scope: string, subject: string, now: number, forgetAfterMs: number): void {
  db.prepare(
    `INSERT INTO signin_failures (scope, subject, count, last) VALUES (?, ?, 1, ?)
     ON CONFLICT (scope, subject) DO UPDATE SET count = CASE WHEN excluded.last - last < ? THEN count + 1 ELSE 1 END, last = excluded.last`,
  ).run(scope, subject, now, forgetAfterMs)
}

export function forgetFailures(db: Db, scope: string, subject: string): void {
  db.prepare('DELETE FROM signin_failures WHERE scope = ? AND subject = ?').run(scope, subject)
}

/** Drops streaks nobody remembers any more, so a flood of names or addresses does not stay. */
export function dropStaleFailures(db: Db, now: number, forgetAfterMs: number): void {
  db.prepare('DELETE FROM signin_failures WHERE last <= ?').run(now - forgetAfterMs)
}

/** Moves a streak's last failure to `now`, starting one at one if there is none. */
export function touchFailure(db: Db, scope: string, subject: string, now: number): void {
  db.prepare('INSERT INTO signin_failures (scope, subject, count, last) VALUES (?, ?, 1, ?) ON CONFLICT (scope, subject) DO UPDATE SET last = excluded.last').run(scope, subject, now)
}
