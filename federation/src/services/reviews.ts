import { maskMobile } from '../db/users.js'
import type { ServiceContext } from './context.js'
import { hasPendingReview, spendUploadBudget } from './uploadLimits.js'
import { boundToOther, grantMembership } from './membership.js'
import { appendAudit } from '../db/auditLog.js'
import { localTime } from './clock.js'
import { refused } from '../http/refusal.js'
import { membershipRefusals } from './refusals/membershipRefusals.js'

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
  /** Why it was rejected, as the member is told; empty otherwise. */
  reason: string
}

export type ReviewStatus = 'pending' | 'approved' | 'rejected'

interface ReviewRow {
  id: number
  user_id: string
  name: string
  id_card: string
  photo_type: string
  created_at: number
  status: ReviewStatus
  reason: string
}

export function submitReview(ctx: ServiceContext, r: { userId: string; name: string; idCard: string; photo: Buffer; photoType: string }): void {
  ctx.db.transaction(() => {
    if (hasPendingReview(ctx.db, r.userId)) throw refused(membershipRefusals.reviewPending)
    spendUploadBudget(ctx.db, r.userId, r.photo.length, ctx.now())
    ctx.db
      .prepare("INSERT INTO reviews (user_id, name, id_card, photo, photo_type, created_at, status) VALUES (?, ?, ?, ?, ?, ?, 'pending')")
      .run(r.userId, r.name, r.idCard, r.photo, r.photoType, ctx.now())
  })()
}

function summary(ctx: ServiceContext, row: ReviewRow): ReviewSummary {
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
    reason: row.reason,
  }
}

const columns = 'id, user_id, name, id_card, photo_type, created_at, status, reason'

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

/** Who decides a review and, for a rejection, the reason the member is told. */
export interface ReviewDecider {
  operator: string
  reason: string
}

export const reviewMessageTitle = '实名认证审核结果'
const approvedText = '您提交的证件已审核通过，您已成为工会会员，请重新登录后查看会员权益。'
const rejectedText = (reason: string) => `您提交的证件未通过审核，原因：${reason}。请核对后重新提交。`
const boundElsewhere = '该身份证号已被其他账号认证'

/**
 * Decide a pending review. Approval makes the account a member, unless the
 * identity has meanwhile been bound to another account, which rejects it.
 * Either way the picture is deleted: it was kept only for this decision.
 * The member gets a message with the outcome, and the audit log the decision.
 */
export function decideReview(ctx: ServiceContext, id: number, approve: boolean, by: ReviewDecider = { operator: '__dev', reason: '' }): ReviewSummary {
  return ctx.db.transaction(() => {
    const row = ctx.db.prepare(`SELECT ${columns} FROM reviews WHERE id = ?`).get(id) as ReviewRow | undefined
    if (!row) throw refused(membershipRefusals.reviewUnknown)
    if (row.status !== 'pending') throw refused(membershipRefusals.reviewDecided)
    const user = ctx.users.byId(row.user_id)
    const taken = approve && user !== undefined && boundToOther(ctx, row.user_id, row.id_card)
    const approved = approve && user !== undefined && user.is_member !== '1' && !taken
    if (approved) grantMembership(ctx, row.user_id, row.name, row.id_card)
    const status: ReviewStatus = approved ? 'approved' : 'rejected'
    const reason = approved
      ? ''
      : taken
        ? boundElsewhere
        : approve && user?.is_member === '1'
          ? '该账号已完成实名认证'
          : approve && !user
            ? '账号不存在'
            : by.reason.trim() || '证件信息无法核实'
    const now = ctx.now()
    ctx.db.prepare("UPDATE reviews SET status = ?, decided_at = ?, reason = ?, photo = X'' WHERE id = ?").run(status, now, reason, id)
    if (user && !(approve && user.is_member === '1')) {
      ctx.db
        .prepare('INSERT OR REPLACE INTO member_messages (id, user_id, title, body, sent_at, read_at) VALUES (?, ?, ?, ?, ?, NULL)')
        .run(`review-${id}`, row.user_id, reviewMessageTitle, approved ? approvedText : rejectedText(reason), localTime(now))
    }
    appendAudit(ctx.db, { at: now, operator: by.operator, action: approved ? 'reviewApprove' : 'reviewReject', subject: `review ${id}`, detail: reason })
    return summary(ctx, { ...row, status, reason })
  })()
}

/** The reason of the user's last rejected review, when that is the latest decision. */
export function lastRejection(ctx: ServiceContext, userId: string): string | undefined {
  const row = ctx.db.prepare('SELECT status, reason FROM reviews WHERE user_id = ? ORDER BY id DESC LIMIT 1').get(userId) as
    | { status: ReviewStatus; reason: string }
    | undefined
  return row?.status === 'rejected' ? row.reason : undefined
}
