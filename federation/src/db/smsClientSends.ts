import type { Db } from './open.js'

/** Codes sent at one client's request within the window ending now; older sends are dropped. */
export function recentClientSends(db: Db, client: string, now: number, windowMs: number): number {
  db.prepare('DELETE FROM sms_client_sends WHERE at <= ?').run(now - windowMs)
  return (db.prepare('SELECT COUNT(*) AS n FROM sms_client_sends WHERE client = ? AND at > ?').get(client, now - windowMs) as { n: number }).n
}

export function recordClientSend(db: Db, client: string, now: number): void {
  db.prepare('INSERT INTO sms_client_sends (client, at) VALUES (?, ?)').run(client, now)
}
