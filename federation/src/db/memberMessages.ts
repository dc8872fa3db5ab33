import type { Db } from './open.js'

/** A message to one member. */
export interface MemberMessage {
  id: string
  title: string
  body: string
  sent_at: string
  read_at: string | null
}

/** Sends the member a message, replacing an earlier one of the same id. */
export function putMemberMessage(db: Db, m: { id: string; userId: string; title: string; body: string; sentAt: string }): void {
  db.prepare('INSERT OR REPLACE INTO member_messages (id, user_id, title, body, sent_at, read_at) VALUES (?, ?, ?, ?, ?, NULL)').run(m.id, m.userId, m.title, m.body, m.sentAt)
}

export const messagesOf = (db: Db, userId: string): MemberMessage[] =>
  db.prepare('SELECT id, title, body, sent_at, read_at FROM member_messages WHERE user_id = ? ORDER BY sent_at DESC, id').all(userId) as MemberMessage[]

/** Marks the member's own message read (the first reading counts); false when the member has no such message. */
export const markMessageRead = (db: Db, userId: string, id: string, at: string): boolean =>
  db.prepare('UPDATE member_messages SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?').run(at, id, userId).changes > 0

/** Adds a message unless one of its id exists. */
export function addMemberMessageIfNew(db: Db, m: { id: string; userId: string; title: string; body: string; sentAt: string; readAt: string | null }): void {
  db.prepare('INSERT OR IGNORE INTO member_messages (id, user_id, title, body, sent_at, read_at) VALUES (?, ?, ?, ?, ?, ?)').run(m.id, m.userId, m.title, m.body, m.sentAt, m.readAt)
}
