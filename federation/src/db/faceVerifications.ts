import type { Db } from './open.js'

/** A face check handed to the provider. */
export interface FaceVerificationRow {
  certify_id: string
  /** The face-check session it belongs to. */
  uid: string
  user_id: string
  /** "open" until the provider's result: "passed" or "failed". */
  state: 'open' | 'passed' | 'failed'
  expires_at: number
}

const verificationColumns = 'certify_id, uid, user_id, state, expires_at'

/** The open face-check session of this account, when it has not expired. */
export async function openFaceSession(db: Db, uid: string, userId: string, now: number): Promise<{ name: string; id_card: string; passed: number } | undefined> {
  return db.one<{ name: string; id_card: string; passed: number }>(
    'SELECT name, id_card, passed FROM face_sessions WHERE uid = ? AND user_id = ? AND expires_at > ?',
    uid,
    userId,
    now,
  )
}

/** A new verification for the session; it replaces any still open, so one at a time is pending. */
export async function startFaceVerification(db: Db, row: Omit<FaceVerificationRow, 'state'>): Promise<void> {
  await db.transaction(async () => {
    await db.run("DELETE FROM face_verifications WHERE uid = ? AND state = 'open'", row.uid)
    await db.run('INSERT INTO face_verifications (certify_id, uid, user_id, expires_at) VALUES (?, ?, ?, ?)', row.certify_id, row.uid, row.user_id, row.expires_at)
  })
}

/**
 * The latest verification of a session, open or decided. A start removes the
 * session's open one, so an open one is the latest; among decided ones the
 * latest started expires last (each runs the same fixed time).
 */
export async function latestFaceVerification(db: Db, uid: string): Promise<FaceVerificationRow | undefined> {
  return db.one<FaceVerificationRow>(
    `SELECT ${verificationColumns} FROM face_verifications WHERE uid = ?
     ORDER BY CASE WHEN state = 'open' THEN 1 ELSE 0 END DESC, expires_at DESC, decided_at DESC, certify_id DESC LIMIT 1`,
    uid,
  )
}

export type DecideOutcome = 'decided' | 'unknown' | 'mismatch' | 'expired' | 'used' | 'session-gone'

/**
 * Records the provider's result, once: the verification must be open, unexpired
 * and of this session and account; a pass marks the session passed. One
 * transaction, so two deliveries at once cannot both count.
 */
async function decideFaceVerification(db: Db, r: { certifyId: string; uid: string; userId: string; passed: boolean; nonce: string }, now: number): Promise<DecideOutcome> {
  return db.transaction(async (): Promise<DecideOutcome> => {
    const row = await db.one<FaceVerificationRow>(`SELECT ${verificationColumns} FROM face_verifications WHERE certify_id = ?`, r.certifyId)
    if (!row) return 'unknown'
    if (row.uid !== r.uid || row.user_id !== r.userId) return 'mismatch'
    if (row.state !== 'open') return 'used'
    if (row.expires_at <= now) return 'expired'
    const decided = await db.run(
      "UPDATE face_verifications SET state = ?, nonce = ?, decided_at = ? WHERE certify_id = ? AND state = 'open'",
      r.passed ? 'passed' : 'failed',
      r.nonce,
      now,
      r.certifyId,
    )
    if (decided.changes === 0) return 'used'
    if (!r.passed) return 'decided'
    const s = await db.run('UPDATE face_sessions SET passed = 1 WHERE uid = ? AND user_id = ? AND expires_at > ?', r.uid, r.userId, now)
    if (s.changes === 0) throw new SessionGone()
    return 'decided'
  })
}

class SessionGone extends Error {}

/** The same, with a session that ended meanwhile answered instead of thrown. */
export async function decideFaceResult(db: Db, r: Parameters<typeof decideFaceVerification>[1], now: number): Promise<DecideOutcome> {
  try {
    return await decideFaceVerification(db, r, now)
  } catch (e) {
    if (e instanceof SessionGone) return 'session-gone'
    throw e
  }
}

/** A member's verifications go with the face-check sessions they belonged to. */
export async function dropFaceVerifications(db: Db, userId: string): Promise<void> {
  await db.run('DELETE FROM face_verifications WHERE user_id = ?', userId)
}

/** The account's open face-check session for an identity (a passed one first). */
export async function openFaceSessionFor(db: Db, userId: string, idCard: string, now: number): Promise<string | undefined> {
  const row = await db.one<{ uid: string }>(
    'SELECT uid FROM face_sessions WHERE user_id = ? AND id_card = ? AND expires_at > ? ORDER BY passed DESC, expires_at DESC, uid LIMIT 1',
    userId,
    idCard,
    now,
  )
  return row?.uid
}

export async function addFaceSession(db: Db, s: { uid: string; userId: string; name: string; idCard: string; expiresAt: number }): Promise<void> {
  await db.run('INSERT INTO face_sessions (uid, user_id, name, id_card, expires_at) VALUES (?, ?, ?, ?, ?)', s.uid, s.userId, s.name, s.idCard, s.expiresAt)
}

/** Whether the account passed a face check for this identity that is still open. */
export async function passedFaceSession(db: Db, userId: string, idCard: string, now: number): Promise<boolean> {
  return (await db.one('SELECT 1 AS found FROM face_sessions WHERE user_id = ? AND id_card = ? AND passed = 1 AND expires_at > ?', userId, idCard, now)) !== undefined
}

export async function dropFaceSessions(db: Db, userId: string): Promise<void> {
  await db.run('DELETE FROM face_sessions WHERE user_id = ?', userId)
}
