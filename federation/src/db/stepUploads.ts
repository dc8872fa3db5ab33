import type { Db } from './open.js'

/** Keeps the member's steps of a day for a tenant; a later upload of the same day replaces them. */
export async function putSteps(db: Db, userId: string, tenant: string, day: string, step: number): Promise<void> {
  await db.run(
    'INSERT INTO step_uploads (user_id, tenant_id, day, step) VALUES (?, ?, ?, ?) ON CONFLICT (user_id, tenant_id, day) DO UPDATE SET step = excluded.step',
    userId,
    tenant,
    day,
    step,
  )
}
