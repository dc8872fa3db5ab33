import type { Db } from './open.js'

/** Codes sent at one client's request within the window ending now; older sends are dropped. Count and send belong in one transaction. */
export async function recentClientSends(db: Db, client: string, now: number, windowMs: number): Promise<number> {
  await db.run('DELETE FROM sms_client_sends WHERE at <= ?', now - windowMs)
  return (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM sms_client_sends WHERE client = ? AND at > ?', client, now - windowMs))?.n ?? 0
}

export async function recordClientSend(db: Db, client: string, now: number): Promise<void> {
  await db.run('INSERT INTO sms_client_sends (client, at) VALUES (?, ?)', client, now)
}
