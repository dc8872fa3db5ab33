import type { Db } from './open.js'
import { dummyHash, hashPassword, verifyPassword } from '../auth/passwords.js'

/** Answers match whatever their case, width or surrounding spaces. */
export const normaliseAnswer = (answer: string): string => answer.normalize('NFKC').trim().toLowerCase()

export class SecurityAnswers {
  constructor(private readonly db: Db) {}

  /** The account's questions in slot order; none when never set. */
  async questionsOf(userId: string): Promise<string[]> {
    const rows = await this.db.all<{ question_id: string }>('SELECT question_id FROM security_answers WHERE user_id = ? ORDER BY slot', userId)
    return rows.map((r) => r.question_id)
  }

  /** Replaces the account's questions and answers (hashed before the one write, which may run again). */
  async set(userId: string, chosen: readonly { questionId: string; answer: string }[]): Promise<void> {
    const hashed = await Promise.all(chosen.map(async (c) => ({ id: c.questionId, ...(await hashPassword(normaliseAnswer(c.answer))) })))
    await this.db.transaction(async () => {
      await this.db.run('DELETE FROM security_answers WHERE user_id = ?', userId)
      for (const [slot, h] of hashed.entries()) {
        await this.db.run('INSERT INTO security_answers (user_id, slot, question_id, answer_salt, answer_hash) VALUES (?, ?, ?, ?, ?)', userId, slot, h.id, h.salt, h.hash)
      }
    })
  }

  /**
   * Whether the answers (in slot order) match the account's, each compared
   * normalised. Without stored answers the same hashing runs against a hash
   * no answer matches, so the time taken does not tell.
   */
  async matches(userId: string | undefined, answers: readonly string[]): Promise<boolean> {
    const rows = userId
      ? await this.db.all<{ answer_salt: Buffer; answer_hash: Buffer }>('SELECT answer_salt, answer_hash FROM security_answers WHERE user_id = ? ORDER BY slot', userId)
      : []
    const stored = rows.length === answers.length ? rows.map((r) => ({ salt: r.answer_salt, hash: r.answer_hash })) : answers.map(() => dummyHash)
    const results = await Promise.all(answers.map((a, i) => verifyPassword(normaliseAnswer(a), stored[i]!)))
    return rows.length === answers.length && results.every(Boolean)
  }
}
