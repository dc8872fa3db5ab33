import type { Db } from './open.js'

/** A member's stored answer to a poll, as JSON text. */
export const answerBodyOf = async (db: Db, pollId: string, userId: string): Promise<string | undefined> =>
  (await db.one<{ body: string }>('SELECT body FROM poll_answers WHERE poll_id = ? AND user_id = ?', pollId, userId))?.body

export const answerBodiesOf = async (db: Db, pollId: string): Promise<string[]> =>
  (await db.all<{ body: string }>('SELECT body FROM poll_answers WHERE poll_id = ?', pollId)).map((r) => r.body)

/** Keeps a member's answer; false when the member answered already (the key (poll, member) keeps it to one, also under concurrent requests). */
export const addAnswer = async (db: Db, pollId: string, userId: string, body: string, at: string): Promise<boolean> =>
  (await db.run('INSERT INTO poll_answers (poll_id, user_id, body, answered_at) VALUES (?, ?, ?, ?) ON CONFLICT DO NOTHING', pollId, userId, body, at)).changes > 0
