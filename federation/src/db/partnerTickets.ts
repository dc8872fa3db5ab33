import type { Db } from './open.js'

/** Notes a partner ticket as taken; false when it was taken before (the digest is the key, so once on any instance). */
export const addTakenPartnerTicket = async (db: Db, t: { digest: string; mobile: string; idCard: string; takenAt: number; grantExpiresAt: number }): Promise<boolean> =>
  (
    await db.run(
      'INSERT INTO partner_tickets (digest, mobile, id_card, taken_at, grant_expires_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
      t.digest,
      t.mobile,
      t.idCard,
      t.takenAt,
      t.grantExpiresAt,
    )
  ).changes > 0

/**
 * Uses up a taken ticket's sign-in for its own mobile and ID number within its time; true once.
 * One statement: two sign-ins at once cannot both change the row.
 */
export const grantPartnerSignIn = async (db: Db, digest: string, mobile: string, idCard: string, now: number): Promise<boolean> =>
  (
    await db.run(
      'UPDATE partner_tickets SET granted_at = ? WHERE digest = ? AND mobile = ? AND id_card = ? AND granted_at IS NULL AND grant_expires_at > ?',
      now,
      digest,
      mobile,
      idCard,
      now,
    )
  ).changes === 1
