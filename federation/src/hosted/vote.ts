/*
 * Renders one poll as either a ballot or its results. The poll is loaded by the activityId of the
 * query; a user who has already answered gets the tallies with their own choices marked, and
 * everyone else gets the form. Signed-out visitors see that form with its inputs disabled, no
 * submit button and a sign-in prompt below.
 */
import { answerOf, tallies } from '../services/polls.js'
import { poll } from '../services/hostedContent.js'
import { card, esc, notFound, param, signInPrompt, type HostedPage } from './layout.js'

export const votePage: HostedPage = {
  key: 'vote',
  route: '/pages/active/activeDetail/activeDetail',
  match: { param: 'activityType', values: ['vote'] },
  title: '投票',
  needsUser: false,
  async render({ ctx, query, user }) {
    const p = await poll(ctx.db, param(query, 'activityId'))
    // Other kinds of poll share the same lookup, so the type is checked too; an id of another kind
    // is answered like an unknown one.
    if (!p || p.type !== 'vote') return notFound('投票', '该投票不存在或已结束')
    const head = card(`<h1>${esc(p.title)}</h1><p>${esc(p.intro)}</p><p class="muted">截止日期 ${esc(p.endDate)}</p>`)
    // Without a user there is no answer to look up, so a signed-out visitor never reaches the
    // results branch.
    const mine = user ? await answerOf(ctx.db, p.id, user.user_id) : undefined
    if (mine) {
      // A stored answer without a list under `vote` marks no option, but still counts as having
      // voted.
      const chosen = new Set(Array.isArray(mine.vote) ? mine.vote : [])
      const t = await tallies(ctx.db, p)
      const counts = t.counts.vote ?? {}
      const rows = p.options
        .map((o) => {
          const n = counts[o.id] ?? 0
          // The share is of people who answered, not of votes cast: 2 of 3 people gives round(200
          // / 3) = 67%. With several choices allowed the shares can add up to more than 100%. The
          // zero check avoids a division that would put NaN into the bar's width.
          const pct = t.answered ? Math.round((n * 100) / t.answered) : 0
          return `<li class="result${chosen.has(o.id) ? ' result--mine' : ''}" data-option="${esc(o.id)}" data-count="${n}">` +
            `<div class="result__label">${esc(o.label)}${chosen.has(o.id) ? '<span class="tag">我的投票</span>' : ''}</div>` +
            `<div class="bar" aria-hidden="true"><span style="width:${pct}%"></span></div><div class="muted">${n} 票 · ${pct}%</div></li>`
        })
        .join('')
      return { title: p.title, html: head + card(`<h2>投票结果 · 共 ${t.answered} 人参与</h2><p class="muted">您已投票，感谢参与</p><ul class="results">${rows}</ul>`) }
    }
    // Radio inputs sharing the name "option" let the browser hold the choice to one. Checkboxes
    // have no such limit, so the form carries the maximum in data-max: with maxChoices 3 the
    // legend reads "最多选择3项" and data-max is 3.
    const kind = p.maxChoices > 1 ? 'checkbox' : 'radio'
    const options = p.options
      .map(
        (o) =>
          `<label class="choice"><input type="${kind}" name="option" value="${esc(o.id)}"${user ? '' : ' disabled'}>` +
          `<span>${esc(o.label)}${o.note ? `<span class="muted"> · ${esc(o.note)}</span>` : ''}</span></label>`,
      )
      .join('')
    // The message line belongs to submitting, so it is left out together with the button when
    // nobody is signed in.
    const submit = user
      ? `<button type="submit" class="btn btn--big">投票</button><p class="form-msg" role="alert" data-msg></p>`
      : ''
    const form = card(
      `<form data-vote="${esc(p.id)}" data-max="${p.maxChoices}"><fieldset><legend>${p.maxChoices > 1 ? `最多选择${p.maxChoices}项` : '请选择1项'}</legend>${options}</fieldset>${submit}</form>`,
    )
    return { title: p.title, html: head + form + (user ? '' : signInPrompt('登录后参与投票')) }
  },
}
