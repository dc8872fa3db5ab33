import type { FaceStart } from '../faceProvider/protocol.js'
import type { Db } from './open.js'

/** Opens a page visit for a verification; a reload replaces the verification's last visit. */
export async function openFaceVisit(db: Db, visit: string, start: FaceStart, now: number): Promise<void> {
  await db.transaction(async () => {
    await db.run('DELETE FROM face_visits WHERE expires_at <= ? OR certify_id = ?', now, start.certifyId)
    await db.run('INSERT INTO face_visits (visit, certify_id, start, expires_at) VALUES (?, ?, ?, ?)', visit, start.certifyId, JSON.stringify(start), start.exp)
  })
}

export async function liveFaceVisit(db: Db, visit: string, now: number): Promise<FaceStart | undefined> {
  const row = await db.one<{ start: string }>('SELECT start FROM face_visits WHERE visit = ? AND expires_at > ?', visit, now)
  return row && (JSON.parse(row.start) as FaceStart)
}

/** Uses a visit up in one statement: of concurrent pictures on any instance, one decides it. */
export async function takeFaceVisit(db: Db, visit: string, now: number): Promise<FaceStart | undefined> {
  const row = await db.one<{ start: string }>('DELETE FROM face_visits WHERE visit = ? AND expires_at > ? RETURNING start', visit, now)
  return row && (JSON.parse(row.start) as FaceStart)
}
