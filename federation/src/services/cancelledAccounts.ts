import type { Db } from '../db/open.js'
import { serviceLimits } from '../settings.js'

/** How often the service looks for cancellations whose cooling-off has ended. */
export const purgeEveryMs = 60 * 60 * 1000

/**
 * Deletes what a cancellation promises to delete once its cooling-off has
 * ended: the profile (nickname, portrait, real name, ID number), the
 * membership with its card, the security answers and any token. Records of
 * what happened (sign-ups, tickets, write-offs) stay. Answers how many
 * accounts were cleared.
 */
export function purgeExpiredCancellations(db: Db, now: number): number {
  const before = now - serviceLimits.coolingOffMs
  const run = db.transaction(() => {
    const ids = (db.prepare("SELECT user_id FROM users WHERE cancelled_at IS NOT NULL AND cancelled_at <= ? AND (name <> '' OR id_card <> '' OR nick_name <> '' OR portrait <> '' OR is_member <> '0' OR identity <> '0')").all(before) as { user_id: string }[]).map((r) => r.user_id)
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
