import type { Db } from '../db/open.js'
import { probeDatabase } from '../db/databaseAnswers.js'
import type { Reply } from './types.js'

const reply = (status: number, body: Record<string, unknown>): Reply => ({
  status,
  headers: { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store', 'x-content-type-options': 'nosniff' },
  body: JSON.stringify(body),
})

/**
 * The load balancer's check: 200 while the database answers a query that
 * reads its file, 503 when it does not, so traffic leaves this instance.
 */
export function healthReply(db: Db): Reply {
  try {
    probeDatabase(db)
    return reply(200, { status: 'ok', database: 'ok' })
  } catch {
    return reply(503, { status: 'unavailable', database: 'unreachable' })
  }
}
