import type { Db } from './open.js'

/**
 * Counts what one client does within a fixed window, in the database so
 * that several instances share the limit. Answers whether this use is still
 * within `limit`; a use over it is not counted.
 */
export async function takeClientQuota(db: Db, scope: string, client: string, limit: number, windowMs: number, now: number): Promise<boolean> {
  if (limit <= 0) return false
  const slot = Math.floor(now / windowMs)
  await db.run('DELETE FROM client_quota WHERE scope = ? AND slot < ?', scope, slot)
  // One guarded statement: the count is raised only while under the limit, so uses at once on any instance cannot pass it.
  const taken = await db.run(
    `INSERT INTO client_quota (scope, client, slot, count) VALUES (?, ?, ?, 1)
     ON CONFLICT (scope, client, slot) DO UPDATE SET count = client_quota.count + 1 WHERE client_quota.count < ?`,
    scope,
    client,
    slot,
    limit,
  )
  return taken.changes === 1
}
