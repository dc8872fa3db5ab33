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

/** Review ids are whole numbers: anything else names no review (and must not reach the number column). */
const isReviewId = (id: number): boolean => Number.isSafeInteger(id)

/** Whether the user has a document review that is still waiting for its decision. */
export const hasPendingReview = async (db: Db, userId: string): Promise<boolean> =>
  (await db.one("SELECT 1 AS found FROM reviews WHERE user_id = ? AND status = 'pending'", userId)) !== undefined

export async function addReview(db: Db, r: { userId: string; name: string; idCard: string; photo: Buffer; photoType: string }, at: number): Promise<void> {
  await db.run(
    "INSERT INTO reviews (user_id, name, id_card, photo, photo_type, created_at, status) VALUES (?, ?, ?, ?, ?, ?, 'pending')",
    r.userId,
    r.name,
    r.idCard,
    r.photo,
    r.photoType,
    at,
  )
}

export const pendingReviewRows = (db: Db): Promise<ReviewRow[]> => db.all<ReviewRow>(`SELECT ${columns} FROM reviews WHERE status = 'pending' ORDER BY id`)

export const reviewRow = async (db: Db, id: number): Promise<ReviewRow | undefined> =>
  isReviewId(id) ? db.one<ReviewRow>(`SELECT ${columns} FROM reviews WHERE id = ?`, id) : undefined

/** The picture of a review still waiting for its decision. */
export const pendingReviewPhoto = async (db: Db, id: number): Promise<{ photo: Buffer; photo_type: string } | undefined> =>
  isReviewId(id) ? db.one<{ photo: Buffer; photo_type: string }>("SELECT photo, photo_type FROM reviews WHERE id = ? AND status = 'pending'", id) : undefined

/** Records the decision and deletes the picture, which was kept only for it; false when the review was decided already. */
export async function decideReviewRow(db: Db, id: number, status: ReviewStatus, reason: string, at: number): Promise<boolean> {
  if (!isReviewId(id)) return false
  const r = await db.run("UPDATE reviews SET status = ?, decided_at = ?, reason = ?, photo = ? WHERE id = ? AND status = 'pending'", status, at, reason, Buffer.alloc(0), id)
  return r.changes === 1
}

/** The user's latest review's decision. */
export const latestReviewOf = (db: Db, userId: string): Promise<{ status: ReviewStatus; reason: string } | undefined> =>
  db.one<{ status: ReviewStatus; reason: string }>('SELECT status, reason FROM reviews WHERE user_id = ? ORDER BY id DESC LIMIT 1', userId)
