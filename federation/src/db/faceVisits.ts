import type { FaceStart } from '../faceProvider/protocol.js'
import type { Db } from './open.js'

/** Opens a page visit for a verification; a reload replaces the verification's last visit. */
export function openFaceVisit(db: Db, visit: string, start: FaceStart, now: number): void {
  db.transaction(() => {
    db.prepare('DELETE FROM face_visits WHERE expires_at <= ? OR certify_id = ?').run(now, start.certifyId)
    db.prepare('INSERT INTO face_visits (visit, certify_id, start, expires_at) VALUES (?, ?, ?, ?)').run(visit, start.certifyId, JSON.stringify(start), start.exp)
  }).immediate()
}

export function liveFaceVisit(db: Db, visit: string, now: number): FaceStart | undefined {
  const row = db.prepare('SELECT start FROM face_visits WHERE visit = ? AND expires_at > ?').get(visit, now) as { start: string } | undefined
  return row && (JSON.parse(row.start) as FaceStart)
}

/** Uses a visit up in one statement: of concurrent pictures on any instance, one decides it. */
export function takeFaceVisit(db: Db, visit: string, now: number): FaceStart | undefined {
  const row = db.prepare('DELETE FROM face_visits WHERE visit = ? AND expires_at > ? RETURNING start').get(visit, now) as { start: string } | undefined
  return row && (JSON.parse(row.start) as FaceStart)
}
