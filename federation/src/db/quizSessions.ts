import type { Db } from './open.js'

/** Opens a quiz session for a member until `expiresAt`; expired sessions are dropped on the way. */
export function openQuizSession(db: Db, session: string, userId: string, now: number, expiresAt: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM quiz_sessions WHERE expires_at <= ?').run(now)
    db.prepare('INSERT INTO quiz_sessions (session, user_id, expires_at) VALUES (?, ?, ?)').run(session, userId, expiresAt)
  })()
}

/** Uses a live session up in one statement: of concurrent answers on any instance, one gets it. */
export function takeQuizSession(db: Db, session: string, now: number): { userId: string } | undefined {
  const row = db.prepare('DELETE FROM quiz_sessions WHERE session = ? AND expires_at > ? RETURNING user_id').get(session, now) as { user_id: string } | undefined
  return row && { userId: row.user_id }
}
