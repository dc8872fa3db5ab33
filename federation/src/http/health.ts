import type { Db } from '../db/open.js'
import type { Reply } from './types.js'

const reply = (status: number, body: Record<string, unknown>): Reply => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' },
  body: JSON.stringify(body),
})

/**
 * The load balancer's check: 200 while the database answers a query, 503
 * when it does not (a closed file, a server gone), so traffic leaves this instance.
 */
export async function healthReply(db: Db): Promise<Reply> {
  try {
    await db.ping()
    return reply(200, { status: 'ok', database: 'ok' })
  } catch {
    return reply(503, { status: 'unavailable', database: 'unreachable' })
  }
}
