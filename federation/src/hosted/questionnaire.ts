/*
 * Shows a questionnaire as a form, or as its results once the signed-in user has answered it.
 * Visitors see the same questions with the inputs disabled and a sign-in prompt instead of the
 * submit button. The poll is loaded first, because the answer check and the tallies depend on it.
 */
import type { PollQuestion } from '../services/hostedContentRecords.js'
import { answerOf, tallies } from '../services/polls.js'
import { poll } from '../services/hostedContent.js'
import { card, esc, notFound, param, signInPrompt, type HostedPage } from './layout.js'

/**
 * Draws one numbered question: a text area for `text`, checkboxes for `multi`, radio buttons for
 * any other kind. The inputs share the question id as their name, which makes the radio buttons
 * exclude one another.
 */
function field(q: PollQuestion, n: number, enabled: boolean): string {
  const off = enabled ? '' : ' disabled'
  const legend = `<legend>${n}. ${esc(q.title)}</legend>`
  if (q.kind === 'text') return `<fieldset data-q="${esc(q.id)}" data-kind="text">${legend}<textarea name="${esc(q.id)}" maxlength="500" rows="3" aria-label="${esc(q.title)}"${off}></textarea></fieldset>`
  const type = q.kind === 'multi' ? 'checkbox' : 'radio'
  const opts = q.options
    .map((o) => `<label class="choice"><input type="${type}" name="${esc(q.id)}" value="${esc(o.id)}"${off}><span>${esc(o.label)}</span></label>`)
    .join('')
  return `<fieldset data-q="${esc(q.id)}" data-kind="${q.kind}">${legend}${opts}</fieldset>`
}

export const questionnairePage: HostedPage = {
  key: 'questionnaire',
  route: '/pages/active/activeDetail/activeDetail',
  match: { param: 'activityType', values: ['questionnaire'] },
  title: '问卷调查',
  needsUser: false,
  async render({ ctx, query, user }) {
    const p = await poll(ctx.db, param(query, 'activityId'))
    // A poll of another type is treated as not found even when its id exists.
    if (!p || p.type !== 'questionnaire') return notFound('问卷调查', '该问卷不存在或已结束')
    const head = card(`<h1>${esc(p.title)}</h1><p>${esc(p.intro)}</p><p class="muted">截止日期 ${esc(p.endDate)}</p>`)
    if (user && (await answerOf(ctx.db, p.id, user.user_id))) {
      const t = await tallies(ctx.db, p)
      // Text answers have no options to count, so those questions are left out of the results.
      const results = p.questions
        .filter((q) => q.kind !== 'text')
        .map((q) => {
          // Both fallbacks turn a question or option absent from the tallies into 0.
          const counts = t.counts[q.id] ?? {}
          const rows = q.options.map((o) => `<li>${esc(o.label)}<span class="muted"> ${counts[o.id] ?? 0} 人</span></li>`).join('')
          return `<h3>${esc(q.title)}</h3><ul class="tally">${rows}</ul>`
        })
        .join('')
      return { title: p.title, html: head + card(`<h2 data-answered>您已提交问卷，感谢参与</h2><p class="muted">共 ${t.answered} 人参与</p>${results}`) }
    }
    // The index starts at 0, so `i + 1` numbers the first question 1.
    const fields = p.questions.map((q, i) => field(q, i + 1, user !== undefined)).join('')
    const submit = user ? '<button type="submit" class="btn btn--big">提交问卷</button><p class="form-msg" role="alert" data-msg></p>' : ''
    return { title: p.title, html: head + card(`<form data-questionnaire="${esc(p.id)}">${fields}${submit}</form>`) + (user ? '' : signInPrompt('登录后填写问卷')) }
  },
}
