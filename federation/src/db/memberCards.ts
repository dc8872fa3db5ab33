import type { Db } from './open.js'

export interface MemberCardRow {
  id: string
  user_id: string
  card_no: string
  kind: string
}

export const cardById = (db: Db, id: string): MemberCardRow | undefined => db.prepare('SELECT * FROM member_cards WHERE id = ?').get(id) as MemberCardRow | undefined

export const cardOfUser = (db: Db, userId: string): MemberCardRow | undefined =>
  db.prepare('SELECT * FROM member_cards WHERE user_id = ?').get(userId) as MemberCardRow | undefined

export function addMemberCard(db: Db, c: MemberCardRow): void {
  db.prepare('INSERT INTO member_cards (id, user_id, card_no, kind) VALUES (?, ?, ?, ?)').run(c.id, c.user_id, c.card_no, c.kind)
}
