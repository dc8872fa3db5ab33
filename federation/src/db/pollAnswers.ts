import type { Db } from './open.js'

/** A member's stored answer to a poll, as JSON text. */
export const answerBodyOf = (db: Db, pollId: string, userId: string): string | undefined =>
  (db.prepare('SELECT body FROM poll_answers WHERE poll_id = ? AND user_id = ?').get(pollId, userId) as { body: string } | undefined)?.body

export const answerBodiesOf = (db: Db, pollId: string): string[] =>
  (db.prepare('SELECT body FROM poll_answers WHERE poll_id = ?').all(pollId) as { body: string }[]).map((r) => r.body)

/** Keeps a member's answer; false when the member answered already (the key (poll, member) keeps it to one, also under concurrent requests). */
export const addAnswer = (db: Db, pollId: string, userId: string, body: string, at: string): boolean =>
  db.prepare('INSERT OR IGNORE INTO poll_answers (poll_id, user_id, body, answered_at) VALUES (?, ?, ?, ?)').run(pollId, userId, body, at).changes > 0
