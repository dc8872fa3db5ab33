/*
 * Renders the review queue, one card with its own form per pending document. Approve and reject
 * are two submit buttons of that form, so the button pressed decides the "decision" value posted.
 * The route shows this page again with an error when a decision is refused, and redirects to it
 * with a done notice when one succeeds.
 */
import type { Reply } from '../../http/types.js'
import { escapeHtml } from '../../pages/html.js'
import { localTime } from '../../services/clock.js'
import type { ReviewSummary } from '../../services/reviews.js'
import { alert, csrfField, notice, signedInPage } from '../layout.js'
import { opsPath } from '../session.js'

export interface ReviewsView {
  operator: string
  csrf: string
  reviews: ReviewSummary[]
  done?: string
  error?: string
}

function reviewCard(r: ReviewSummary, csrf: string): string {
  // Element ids end in the review id, because many cards share the page and each label and hint
  // must point at its own field. The photo is fetched by a separate request, and lazily, so a long
  // queue does not load every picture at once.
  return `<section class="card review" aria-labelledby="review-${r.id}">
<img src="${opsPath}/reviews/photo?id=${r.id}" loading="lazy" alt="${escapeHtml(r.name)} 提交的证件照">
<div><h2 id="review-${r.id}">审核 #${r.id}</h2><dl>
<dt>姓名</dt><dd>${escapeHtml(r.name)}</dd><dt>身份证号</dt><dd><code>${escapeHtml(r.idCard)}</code></dd>
<dt>账号</dt><dd>${escapeHtml(r.mobile)}</dd><dt>提交时间</dt><dd>${escapeHtml(localTime(r.createdAt))}</dd></dl>
<form method="post" action="${opsPath}/reviews/decide">${csrfField(csrf)}<input type="hidden" name="id" value="${r.id}">
<label for="reason-${r.id}">驳回原因</label><input type="text" id="reason-${r.id}" name="reason" maxlength="100" list="reasons" aria-describedby="reason-hint-${r.id}">
<p class="hint" id="reason-hint-${r.id}">驳回时必填，会员会在“我的消息”和实名认证页看到</p>
<div class="actions"><button type="submit" name="decision" value="approve">通过</button><button class="secondary" type="submit" name="decision" value="reject">驳回</button></div>
</form></div></section>`
}

/** Reasons an operator gives most often, offered as suggestions while typing. */
export const commonReasons = ['照片模糊，无法辨认', '不是身份证头像面（正面）照片', '证件信息与填写的姓名或身份证号不符', '证件已过期']

/**
 * Built once at load; every card's reason field refers to it by the id "reasons", so it must
 * appear once per page, not once per card.
 */
const reasonList = `<datalist id="reasons">${commonReasons.map((r) => `<option value="${escapeHtml(r)}"></option>`).join('')}</datalist>`

/** The queue of pending document reviews, oldest first. */
export function reviewsPage(v: ReviewsView): Reply {
  const list = v.reviews.length ? v.reviews.map((r) => reviewCard(r, v.csrf)).join('') : '<p class="card empty">没有待审核的证件</p>'
  return signedInPage(
    v.operator,
    v.csrf,
    '/reviews',
    `${notice(v.done)}${alert(v.error)}<p class="hint">待审核 ${v.reviews.length} 份</p>${list}${v.reviews.length ? reasonList : ''}`,
    v.error ? 400 : 200,
  )
}
