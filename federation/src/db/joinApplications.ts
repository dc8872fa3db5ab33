import type { Db } from './open.js'

/** A member's application to join the union, as stored for the federation's review. */
export interface JoinApplication {
  name: string
  work_unit: string
  id_card: string
  /** "pending" (under review), "approved" or "rejected". */
  status: string
  submitted_at: string
}

export const applicationOf = (db: Db, userId: string): JoinApplication | undefined =>
  db.prepare('SELECT name, work_unit, id_card, status, submitted_at FROM join_applications WHERE user_id = ?').get(userId) as JoinApplication | undefined

/** Files the member's application for review, replacing a rejected one. */
export function putApplication(db: Db, userId: string, a: { name: string; workUnit: string; idCard: string; at: string }): void {
  db.prepare(
    `INSERT INTO join_applications (user_id, name, work_unit, id_card, status, submitted_at) VALUES (?, ?, ?, ?, 'pending', ?)
     ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, work_unit = excluded.work_unit, id_card = excluded.id_card,
       status = 'pending', submitted_at = excluded.submitted_at`,
  ).run(userId, a.name, a.workUnit, a.idCard, a.at)
}
