import { maskMobile } from '../db/users.js'
import type { ServiceContext } from './context.js'
import { spendUploadBudget } from './uploadLimits.js'
import { addReview, decideReviewRow, hasPendingReview, latestReviewOf, pendingReviewPhoto, pendingReviewRows, reviewRow, type ReviewRow, type ReviewStatus } from '../db/reviews.js'
import { putMemberMessage } from '../db/memberMessages.js'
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

export type { ReviewStatus }

/** Files a document review; one pending review per account, also under concurrent uploads. */
export async function submitReview(ctx: ServiceContext, r: { userId: string; name: string; idCard: string; photo: Buffer; photoType: string }): Promise<void> {
  await ctx.db.transaction(async () => {
    if (await hasPendingReview(ctx.db, r.userId)) throw refused(membershipRefusals.reviewPending)
    await spendUploadBudget(ctx.db, r.userId, r.photo.length, ctx.now())
    await addReview(ctx.db, r, ctx.now())
  })
}

async function summary(ctx: ServiceContext, row: ReviewRow): Promise<ReviewSummary> {
  const user = await ctx.users.byId(row.user_id)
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

export async function pendingReviews(ctx: ServiceContext): Promise<ReviewSummary[]> {
  const out: ReviewSummary[] = []
  for (const r of await pendingReviewRows(ctx.db)) out.push(await summary(ctx, r))
  return out
}

/** The picture of a review still waiting for its decision. */
export async function reviewPhoto(ctx: ServiceContext, id: number): Promise<{ type: string; data: Buffer } | undefined> {
  const row = await pendingReviewPhoto(ctx.db, id)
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
export function decideReview(ctx: ServiceContext, id: number, approve: boolean, by: ReviewDecider = { operator: '__dev', reason: '' }): Promise<ReviewSummary> {
  return ctx.db.transaction(async () => {
    const row = await reviewRow(ctx.db, id)
    if (!row) throw refused(membershipRefusals.reviewUnknown)
    if (row.status !== 'pending') throw refused(membershipRefusals.reviewDecided)
    const user = await ctx.users.byId(row.user_id)
    const taken = approve && user !== undefined && (await boundToOther(ctx, row.user_id, row.id_card))
    const approved = approve && user !== undefined && user.is_member !== '1' && !taken
    if (approved) await grantMembership(ctx, row.user_id, row.name, row.id_card)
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
    // Guarded on "still pending": of two operators deciding at once, one decides.
    if (!(await decideReviewRow(ctx.db, id, status, reason, now))) throw refused(membershipRefusals.reviewDecided)
    if (user && !(approve && user.is_member === '1')) {
      await putMemberMessage(ctx.db, {
        id: `review-${id}`,
        userId: row.user_id,
        title: reviewMessageTitle,
        body: approved ? approvedText : rejectedText(reason),
        sentAt: localTime(now),
      })
    }
    await appendAudit(ctx.db, { at: now, operator: by.operator, action: approved ? 'reviewApprove' : 'reviewReject', subject: `review ${id}`, detail: reason })
    return summary(ctx, { ...row, status, reason })
  })
}

/** The reason of the user's last rejected review, when that is the latest decision. */
export async function lastRejection(ctx: ServiceContext, userId: string): Promise<string | undefined> {
  const row = await latestReviewOf(ctx.db, userId)
  return row?.status === 'rejected' ? row.reason : undefined
}
