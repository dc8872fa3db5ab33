import type { Db } from './open.js'

/**
 * Counts what one client does within a fixed window, in the database so
 * that several instances share the limit. Answers whether this use is still
 * within `limit`; a use over it is not counted.
 */
export function takeClientQuota(db: Db, scope: string, client: string, limit: number, windowMs: number, now: number): boolean {
  const slot = Math.floor(now / windowMs)
  return db.transaction(() => {
    db.prepare('DELETE FROM client_quota WHERE scope = ? AND slot < ?').run(scope, slot)
    const row = db.prepare('SELECT count FROM client_quota WHERE scope = ? AND client = ? AND slot = ?').get(scope, client, slot) as { count: number } | undefined
    if ((row?.count ?? 0) >= limit) return false
    db.prepare('INSERT INTO client_quota (scope, client, slot, count) VALUES (?, ?, ?, 1) ON CONFLICT (scope, client, slot) DO UPDATE SET count = count + 1').run(scope, client, slot)
    return true
  }).immediate()
}
