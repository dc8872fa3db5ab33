import type { Db } from './open.js'

/**
 * Clears the accounts cancelled at or before `before`: profile (nickname,
 * portrait, real name, ID number), membership with its card, security answers
 * and tokens, in one transaction. Records of what happened (sign-ups,
 * tickets, write-offs) stay. Answers how many profiles were cleared.
 */
export function clearCancelledBefore(db: Db, before: number): number {
  const run = db.transaction(() => {
    const ids = (
      db
        .prepare(
          "SELECT user_id FROM users WHERE cancelled_at IS NOT NULL AND cancelled_at <= ? AND (name <> '' OR id_card <> '' OR nick_name <> '' OR portrait <> '' OR is_member <> '0' OR identity <> '0')",
        )
        .all(before) as { user_id: string }[]
    ).map((r) => r.user_id)
    for (const id of ids) {
      db.prepare("UPDATE users SET nick_name = '', portrait = '', name = '', id_card = '', is_member = '0', identity = '0' WHERE user_id = ?").run(id)
      db.prepare('DELETE FROM member_cards WHERE user_id = ?').run(id)
      db.prepare('DELETE FROM tokens WHERE user_id = ?').run(id)
    }
    // Answers go for every ended cancellation, also one whose profile was already empty.
    db.prepare('DELETE FROM security_answers WHERE user_id IN (SELECT user_id FROM users WHERE cancelled_at IS NOT NULL AND cancelled_at <= ?)').run(before)
    return ids.length
  })
  return run()
}
