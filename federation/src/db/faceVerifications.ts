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

/** The open face-check session of this account, when it has not expired. */
export function openFaceSession(db: Db, uid: string, userId: string, now: number): { name: string; id_card: string; passed: number } | undefined {
  return db.prepare('SELECT name, id_card, passed FROM face_sessions WHERE uid = ? AND user_id = ? AND expires_at > ?').get(uid, userId, now) as
    { name: string; id_card: string; passed: number } | undefined
}

/** A new verification for the session; it replaces any still open, so one at a time is pending. */
export function startFaceVerification(db: Db, row: Omit<FaceVerificationRow, 'state'>): void {
  db.transaction(() => {
    db.prepare("DELETE FROM face_verifications WHERE uid = ? AND state = 'open'").run(row.uid)
    db.prepare('INSERT INTO face_verifications (certify_id, uid, user_id, expires_at) VALUES (?, ?, ?, ?)').run(
      row.certify_id,
      row.uid,
      row.user_id,
      row.expires_at,
    )
  })()
}

/** The latest verification of a session, open or decided. */
export function latestFaceVerification(db: Db, uid: string): FaceVerificationRow | undefined {
  return db.prepare('SELECT certify_id, uid, user_id, state, expires_at FROM face_verifications WHERE uid = ? ORDER BY rowid DESC LIMIT 1').get(uid) as
    FaceVerificationRow | undefined
}

export type DecideOutcome = 'decided' | 'unknown' | 'mismatch' | 'expired' | 'used' | 'session-gone'

/**
 * Records the provider's result, once: the verification must be open, unexpired
 * and of this session and account; a pass marks the session passed. One
 * transaction, so two deliveries at once cannot both count.
 */
function decideFaceVerification(db: Db, r: { certifyId: string; uid: string; userId: string; passed: boolean; nonce: string }, now: number): DecideOutcome {
  return db.transaction((): DecideOutcome => {
    const row = db.prepare('SELECT certify_id, uid, user_id, state, expires_at FROM face_verifications WHERE certify_id = ?').get(r.certifyId) as
      FaceVerificationRow | undefined
    if (!row) return 'unknown'
    if (row.uid !== r.uid || row.user_id !== r.userId) return 'mismatch'
    if (row.state !== 'open') return 'used'
    if (row.expires_at <= now) return 'expired'
    db.prepare("UPDATE face_verifications SET state = ?, nonce = ?, decided_at = ? WHERE certify_id = ? AND state = 'open'").run(
      r.passed ? 'passed' : 'failed',
      r.nonce,
      now,
      r.certifyId,
    )
    if (!r.passed) return 'decided'
    const s = db.prepare('UPDATE face_sessions SET passed = 1 WHERE uid = ? AND user_id = ? AND expires_at > ?').run(r.uid, r.userId, now)
    if (s.changes === 0) throw new SessionGone()
    return 'decided'
  })()
}

class SessionGone extends Error {}

/** The same, with a session that ended meanwhile answered instead of thrown. */
export function decideFaceResult(db: Db, r: Parameters<typeof decideFaceVerification>[1], now: number): DecideOutcome {
  try {
    return decideFaceVerification(db, r, now)
  } catch (e) {
    if (e instanceof SessionGone) return 'session-gone'
    throw e
  }
}

/** A member's verifications go with the face-check sessions they belonged to. */
export function dropFaceVerifications(db: Db, userId: string): void {
  db.prepare('DELETE FROM face_verifications WHERE user_id = ?').run(userId)
}

/** The account's open face-check session for an identity (a passed one first). */
export const openFaceSessionFor = (db: Db, userId: string, idCard: string, now: number): string | undefined =>
  (
    db.prepare('SELECT uid FROM face_sessions WHERE user_id = ? AND id_card = ? AND expires_at > ? ORDER BY passed DESC, expires_at DESC').get(userId, idCard, now) as
      | { uid: string }
      | undefined
  )?.uid

export function addFaceSession(db: Db, s: { uid: string; userId: string; name: string; idCard: string; expiresAt: number }): void {
  db.prepare('INSERT INTO face_sessions (uid, user_id, name, id_card, expires_at) VALUES (?, ?, ?, ?, ?)').run(s.uid, s.userId, s.name, s.idCard, s.expiresAt)
}

/** Whether the account passed a face check for this identity that is still open. */
export const passedFaceSession = (db: Db, userId: string, idCard: string, now: number): boolean =>
  db.prepare('SELECT 1 FROM face_sessions WHERE user_id = ? AND id_card = ? AND passed = 1 AND expires_at > ?').get(userId, idCard, now) !== undefined

export function dropFaceSessions(db: Db, userId: string): void {
  db.prepare('DELETE FROM face_sessions WHERE user_id = ?').run(userId)
}
