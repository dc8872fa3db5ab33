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
export async function forgetWebSignInsUntil(db: Db, until: number): Promise<void> {
  await db.run('DELETE FROM web_signins WHERE expires_at <= ?', until)
}

/** Sign-ins still waiting for a phone, of one client or of all. */
export async function openWebSignInCount(db: Db, now: number, client?: string): Promise<number> {
  const sql = "SELECT COUNT(*) AS n FROM web_signins WHERE expires_at > ? AND state IN ('waiting', 'scanned')"
  const row = client === undefined ? await db.one<{ n: number }>(sql, now) : await db.one<{ n: number }>(sql + ' AND client = ?', now, client)
  return row?.n ?? 0
}

export async function addWebSignIn(db: Db, s: { id: string; keyHash: string; agent: string; createdAt: number; expiresAt: number; client: string }): Promise<void> {
  await db.run(
    "INSERT INTO web_signins (id, key_hash, agent, created_at, expires_at, state, client) VALUES (?, ?, ?, ?, ?, 'waiting', ?)",
    s.id,
    s.keyHash,
    s.agent,
    s.createdAt,
    s.expiresAt,
    s.client,
  )
}

export const webSignInRow = (db: Db, id: string): Promise<WebSignInRow | undefined> =>
  db.one<WebSignInRow>('SELECT id, key_hash, agent, created_at, expires_at, state, user_id FROM web_signins WHERE id = ?', id)

/** Notes the phone that scanned a sign-in still open and not scanned by another; false otherwise. */
export async function markScanned(db: Db, id: string, userId: string): Promise<boolean> {
  const r = await db.run("UPDATE web_signins SET state = 'scanned', user_id = ? WHERE id = ? AND state IN ('waiting', 'scanned') AND (user_id IS NULL OR user_id = ?)", userId, id, userId)
  return r.changes === 1
}

/** Confirms or cancels a sign-in still open; false when it was not open any more. */
export const markDecided = async (db: Db, id: string, userId: string, state: 'confirmed' | 'cancelled'): Promise<boolean> =>
  (await db.run("UPDATE web_signins SET state = ?, user_id = ? WHERE id = ? AND state IN ('waiting', 'scanned')", state, userId, id)).changes === 1

/** Hands a confirmed sign-in over; true once, however many pages ask at the same time. */
export async function markTaken(db: Db, id: string): Promise<boolean> {
  return (await db.run("UPDATE web_signins SET state = 'taken' WHERE id = ? AND state = 'confirmed'", id)).changes === 1
}
