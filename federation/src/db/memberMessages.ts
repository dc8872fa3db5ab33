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
export async function putMemberMessage(db: Db, m: { id: string; userId: string; title: string; body: string; sentAt: string }): Promise<void> {
  await db.run(
    `INSERT INTO member_messages (id, user_id, title, body, sent_at, read_at) VALUES (?, ?, ?, ?, ?, NULL)
     ON CONFLICT (id) DO UPDATE SET user_id = excluded.user_id, title = excluded.title, body = excluded.body, sent_at = excluded.sent_at, read_at = NULL`,
    m.id,
    m.userId,
    m.title,
    m.body,
    m.sentAt,
  )
}

export async function messagesOf(db: Db, userId: string): Promise<MemberMessage[]> {
  return db.all<MemberMessage>('SELECT id, title, body, sent_at, read_at FROM member_messages WHERE user_id = ? ORDER BY sent_at DESC, id', userId)
}

/** Marks the member's own message read (the first reading counts); false when the member has no such message. */
export async function markMessageRead(db: Db, userId: string, id: string, at: string): Promise<boolean> {
  return (await db.run('UPDATE member_messages SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?', at, id, userId)).changes > 0
}

/** Adds a message unless one of its id exists. */
export async function addMemberMessageIfNew(db: Db, m: { id: string; userId: string; title: string; body: string; sentAt: string; readAt: string | null }): Promise<void> {
  await db.run(
    'INSERT INTO member_messages (id, user_id, title, body, sent_at, read_at) VALUES (?, ?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    m.id,
    m.userId,
    m.title,
    m.body,
    m.sentAt,
    m.readAt,
  )
}
