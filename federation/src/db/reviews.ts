import type { Db } from './open.js'

export type ReviewStatus = 'pending' | 'approved' | 'rejected'

/** A document review as kept, without its picture. */
export interface ReviewRow {
  id: number
  user_id: string
  name: string
  id_card: string
  photo_type: string
  created_at: number
  status: ReviewStatus
  reason: string
}

const columns = 'id, user_id, name, id_card, photo_type, created_at, status, reason'

/** Whether the user has a document review that is still waiting for its decision. */
export const hasPendingReview = (db: Db, userId: string): boolean =>
  db.prepare("SELECT 1 FROM reviews WHERE user_id = ? AND status = 'pending'").get(userId) !== undefined

export function addReview(db: Db, r: { userId: string; name: string; idCard: string; photo: Buffer; photoType: string }, at: number): void {
  db.prepare("INSERT INTO reviews (user_id, name, id_card, photo, photo_type, created_at, status) VALUES (?, ?, ?, ?, ?, ?, 'pending')").run(
    r.userId,
    r.name,
    r.idCard,
    r.photo,
    r.photoType,
    at,
  )
}

export const pendingReviewRows = (db: Db): ReviewRow[] => db.prepare(`SELECT ${columns} FROM reviews WHERE status = 'pending' ORDER BY id`).all() as ReviewRow[]

export const reviewRow = (db: Db, id: number): ReviewRow | undefined => db.prepare(`SELECT ${columns} FROM reviews WHERE id = ?`).get(id) as ReviewRow | undefined

/** The picture of a review still waiting for its decision. */
export const pendingReviewPhoto = (db: Db, id: number): { photo: Buffer; photo_type: string } | undefined =>
  db.prepare("SELECT photo, photo_type FROM reviews WHERE id = ? AND status = 'pending'").get(id) as { photo: Buffer; photo_type: string } | undefined

/** Records the decision and deletes the picture, which was kept only for it. */
export function decideReviewRow(db: Db, id: number, status: ReviewStatus, reason: string, at: number): void {
  db.prepare("UPDATE reviews SET status = ?, decided_at = ?, reason = ?, photo = X'' WHERE id = ?").run(status, at, reason, id)
}

/** The user's latest review's decision. */
export const latestReviewOf = (db: Db, userId: string): { status: ReviewStatus; reason: string } | undefined =>
  db.prepare('SELECT status, reason FROM reviews WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as { status: ReviewStatus; reason: string } | undefined
