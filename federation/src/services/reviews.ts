/*
 * Keeps document reviews from submission to decision in the `reviews` table. `submitReview` stores
 * a pending row with its picture, the operator side lists such rows and fetches their pictures,
 * and `decideReview` closes a row once and grants membership if it is approved. Submitting and
 * deciding each run in a transaction, so the checks, the budget or membership change and the row
 * itself take effect together or not at all.
 */
import { BusinessError } from '../http/errors.js'
import { maskMobile } from '../db/users.js'
import type { ServiceContext } from './context.js'
import { hasPendingReview, spendUploadBudget } from './uploadLimits.js'
import { boundToOther, grantMembership } from './membership.js'

/** A document review as the operator sees it. */
export interface ReviewSummary {
  id: number
  userId: string
  mobile: string
  name: string
  idCard: string
  photoType: string
  createdAt: number
  status: ReviewStatus
}

/**
 * A review leaves 'pending' once; `decideReview` refuses a row in either of the other states.
 */
export type ReviewStatus = 'pending' | 'approved' | 'rejected'

interface ReviewRow {
  id: number
  user_id: string
  name: string
  id_card: string
  photo_type: string
  created_at: number
  status: ReviewStatus
}

export function submitReview(ctx: ServiceContext, r: { userId: string; name: string; idCard: string; photo: Buffer; photoType: string }): void {
  ctx.db.transaction(() => {
    // Checked before the budget is touched, so a repeated submission costs the user none of the
    // day's bytes.
    if (hasPendingReview(ctx.db, r.userId)) throw new BusinessError('400', '您的证件正在审核中，请勿重复提交')
    spendUploadBudget(ctx.db, r.userId, r.photo.length, ctx.now())
    ctx.db
      .prepare("INSERT INTO reviews (user_id, name, id_card, photo, photo_type, created_at, status) VALUES (?, ?, ?, ?, ?, ?, 'pending')")
      .run(r.userId, r.name, r.idCard, r.photo, r.photoType, ctx.now())
  })()
}

function summary(ctx: ServiceContext, row: ReviewRow): ReviewSummary {
  // The account may be gone by now; the review is still listed, with an empty mobile.
  const user = ctx.users.byId(row.user_id)
  return {
    id: row.id,
    userId: row.user_id,
    mobile: user ? maskMobile(user.mobile) : '',
    name: row.name,
    idCard: row.id_card,
    photoType: row.photo_type,
    createdAt: row.created_at,
    status: row.status,
  }
}

/**
 * Leaves out `photo`, so listing reviews does not load every picture; `reviewPhoto` reads one at a
 * time. Keep it in step with `ReviewRow`, to which the results are cast.
 */
const columns = 'id, user_id, name, id_card, photo_type, created_at, status'

export function pendingReviews(ctx: ServiceContext): ReviewSummary[] {
  const rows = ctx.db.prepare(`SELECT ${columns} FROM reviews WHERE status = 'pending' ORDER BY id`).all() as ReviewRow[]
  return rows.map((r) => summary(ctx, r))
}

/** The picture of a review still waiting for its decision. */
export function reviewPhoto(ctx: ServiceContext, id: number): { type: string; data: Buffer } | undefined {
  const row = ctx.db.prepare("SELECT photo, photo_type FROM reviews WHERE id = ? AND status = 'pending'").get(id) as
    | { photo: Buffer; photo_type: string }
    | undefined
  return row && { type: row.photo_type, data: row.photo }
}

/**
 * Decide a pending review. Approval makes the account a member, unless the
 * identity has meanwhile been bound to another account, which rejects it.
 * Either way the picture is deleted: it was kept only for this decision.
 */
export function decideReview(ctx: ServiceContext, id: number, approve: boolean): ReviewSummary {
  return ctx.db.transaction(() => {
    const row = ctx.db.prepare(`SELECT ${columns} FROM reviews WHERE id = ?`).get(id) as ReviewRow | undefined
    if (!row) throw new BusinessError('404', '审核记录不存在')
    if (row.status !== 'pending') throw new BusinessError('400', '该审核已处理')
    const user = ctx.users.byId(row.user_id)
    // Checked again because the account may have changed since submission. With `approve` true but
    // the account missing, already a member, or the card bound to another account, the result is
    // 'rejected', so callers must read the returned status.
    const approved = approve && user !== undefined && user.is_member !== '1' && !boundToOther(ctx, row.user_id, row.id_card)
    if (approved) grantMembership(ctx, row.user_id, row.name, row.id_card)
    const status: ReviewStatus = approved ? 'approved' : 'rejected'
    // The row stays as a record; only its picture is replaced, by an empty blob.
    ctx.db.prepare("UPDATE reviews SET status = ?, decided_at = ?, photo = X'' WHERE id = ?").run(status, ctx.now(), id)
    // `row` was read before the update, so the new status is laid over it.
    return summary(ctx, { ...row, status })
  })()
}
