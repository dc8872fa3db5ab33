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

export async function applicationOf(db: Db, userId: string): Promise<JoinApplication | undefined> {
  return db.one<JoinApplication>('SELECT name, work_unit, id_card, status, submitted_at FROM join_applications WHERE user_id = ?', userId)
}

/** Files the member's application for review, replacing a rejected one. */
export async function putApplication(db: Db, userId: string, a: { name: string; workUnit: string; idCard: string; at: string }): Promise<void> {
  await db.run(
    `INSERT INTO join_applications (user_id, name, work_unit, id_card, status, submitted_at) VALUES (?, ?, ?, ?, 'pending', ?)
     ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, work_unit = excluded.work_unit, id_card = excluded.id_card,
       status = 'pending', submitted_at = excluded.submitted_at`,
    userId,
    a.name,
    a.workUnit,
    a.idCard,
    a.at,
  )
}
