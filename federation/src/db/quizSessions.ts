import type { Db } from './open.js'

/** Opens a quiz session for a member until `expiresAt`; expired sessions are dropped on the way. */
export async function openQuizSession(db: Db, session: string, userId: string, now: number, expiresAt: number): Promise<void> {
  await db.transaction(async () => {
    await db.run('DELETE FROM quiz_sessions WHERE expires_at <= ?', now)
    await db.run('INSERT INTO quiz_sessions (session, user_id, expires_at) VALUES (?, ?, ?)', session, userId, expiresAt)
  })
}

/** Uses a live session up in one statement: of concurrent answers on any instance, one gets it. */
export async function takeQuizSession(db: Db, session: string, now: number): Promise<{ userId: string } | undefined> {
  const row = await db.one<{ user_id: string }>('DELETE FROM quiz_sessions WHERE session = ? AND expires_at > ? RETURNING user_id', session, now)
  return row && { userId: row.user_id }
}
