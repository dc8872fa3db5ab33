/*
 * Finds and adds member cards; both lookups share one column list, which has to match
 * `MemberCardRow`.
 */
import type { Db } from './open.js'

export interface MemberCardRow {
  id: string
  user_id: string
  card_no: string
  kind: string
}

const cardColumns = 'id, user_id, card_no, kind'

export async function cardById(db: Db, id: string): Promise<MemberCardRow | undefined> {
  return db.one<MemberCardRow>(`SELECT ${cardColumns} FROM member_cards WHERE id = ?`, id)
}

export async function cardOfUser(db: Db, userId: string): Promise<MemberCardRow | undefined> {
  return db.one<MemberCardRow>(`SELECT ${cardColumns} FROM member_cards WHERE user_id = ?`, userId)
}

/**
 * A plain insert: the table's unique keys refuse a second card for the same user or a card number
 * already taken.
 */
export async function addMemberCard(db: Db, c: MemberCardRow): Promise<void> {
  await db.run('INSERT INTO member_cards (id, user_id, card_no, kind) VALUES (?, ?, ?, ?)', c.id, c.user_id, c.card_no, c.kind)
}
