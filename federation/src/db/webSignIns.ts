import type { Db } from './open.js'

/** waiting → scanned → confirmed → taken; cancelled ends it as well. */
export type WebSignInState = 'waiting' | 'scanned' | 'confirmed' | 'taken' | 'cancelled'

/** A web sign-in as kept. */
export interface WebSignInRow {
  id: string
  /** Digest of the web page's own key. */
  key_hash: string
  agent: string
  created_at: number
  expires_at: number
  state: WebSignInState
  user_id: string | null
}

/** Forgets sign-ins that expired at or before `until`. */
export function forgetWebSignInsUntil(db: Db, until: number): void {
  db.prepare('DELETE FROM web_signins WHERE expires_at <= ?').run(until)
}

/** Sign-ins still waiting for a phone, of one client or of all. */
export function openWebSignInCount(db: Db, now: number, client?: string): number {
  const sql = "SELECT COUNT(*) AS n FROM web_signins WHERE expires_at > ? AND state IN ('waiting', 'scanned')"
  const row = client === undefined ? db.prepare(sql).get(now) : db.prepare(sql + ' AND client = ?').get(now, client)
  return (row as { n: number }).n
}

export function addWebSignIn(db: Db, s: { id: string; keyHash: string; agent: string; createdAt: number; expiresAt: number; client: string }): void {
  db.prepare("INSERT INTO web_signins (id, key_hash, agent, created_at, expires_at, state, client) VALUES (?, ?, ?, ?, ?, 'waiting', ?)").run(
    s.id,
    s.keyHash,
    s.agent,
    s.createdAt,
    s.expiresAt,
    s.client,
  )
}

export const webSignInRow = (db: Db, id: string): WebSignInRow | undefined => db.prepare('SELECT * FROM web_signins WHERE id = ?').get(id) as WebSignInRow | undefined

export function markScanned(db: Db, id: string, userId: string): void {
  db.prepare("UPDATE web_signins SET state = 'scanned', user_id = ? WHERE id = ?").run(userId, id)
}

/** Confirms or cancels a sign-in still open; false when it was not open any more. */
export const markDecided = (db: Db, id: string, userId: string, state: 'confirmed' | 'cancelled'): boolean =>
  db.prepare("UPDATE web_signins SET state = ?, user_id = ? WHERE id = ? AND state IN ('waiting', 'scanned')").run(state, userId, id).changes === 1

export function markTaken(db: Db, id: string): void {
  db.prepare("UPDATE web_signins SET state = 'taken' WHERE id = ? AND state = 'confirmed'").run(id)
}
