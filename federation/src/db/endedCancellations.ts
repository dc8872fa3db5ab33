import type { Db } from './open.js'

const endedBefore = 'cancelled_at IS NOT NULL AND cancelled_at <= ?'

/**
 * Clears the accounts cancelled at or before `before`: profile (nickname,
 * portrait, real name, ID number), membership with its card, security answers
 * and tokens, in one transaction. Records of what happened (sign-ups,
 * tickets, write-offs) stay. Answers how many profiles were cleared.
 */
export async function clearCancelledBefore(db: Db, before: number): Promise<number> {
  return db.transaction(async () => {
    const rows = await db.all<{ user_id: string }>(
      `SELECT user_id FROM users WHERE ${endedBefore} AND (name <> '' OR id_card <> '' OR nick_name <> '' OR portrait <> '' OR is_member <> '0' OR identity <> '0')`,
      before,
    )
    for (const { user_id: id } of rows) {
      await db.run("UPDATE users SET nick_name = '', portrait = '', name = '', id_card = '', is_member = '0', identity = '0' WHERE user_id = ?", id)
      await db.run('DELETE FROM member_cards WHERE user_id = ?', id)
      await db.run('DELETE FROM tokens WHERE user_id = ?', id)
    }
    // Answers go for every ended cancellation, also one whose profile was already empty.
    await db.run(`DELETE FROM security_answers WHERE user_id IN (SELECT user_id FROM users WHERE ${endedBefore})`, before)
    return rows.length
  })
}
