import { allActivities } from '../db/activities.js'
import { signUpState } from '../services/memberCodes.js'
import { codeStyle } from './codeStyle.js'
import { card, esc, notFound, opButton, param, routeHref, signInPrompt, type HostedPage } from './layout.js'

/** An activity with its sign-up; a sign-up issues a ticket into "我的票券". */
export const activityDetailPage: HostedPage = {
  key: 'activityDetail',
  route: '/pages/active/activeDetail/activeDetail',
  match: { param: 'activityType', values: ['unionActivity'] },
  title: '活动详情',
  needsUser: false,
  async render({ ctx, query, user }) {
    const id = param(query, 'activityId')
    // Without an activity the page is the federation's list of activities (the "活动" tab).
    if (!id) {
      const rows = (await allActivities(ctx.db))
        .map((a) => `<a class="row-link" href="${routeHref('/pages/active/activeDetail/activeDetail', { activityType: 'unionActivity', activityId: a.uac0100 })}"><b>${esc(a.uac0101)}</b><span class="muted">${esc(a.uac0106)} · ${esc(a.uac0105)}</span></a>`)
        .join('')
      return { title: '工会活动', html: card(rows || '<p class="empty">暂无活动</p>') }
    }
    const state = await signUpState(ctx.db, id, user?.user_id)
    if (!state) return notFound('活动详情', '活动不存在或已结束')
    const a = state.activity
    const facts =
      `<h1>${esc(a.uac0101)}</h1><ul class="activity__facts"><li><span class="label">时间</span>${esc(a.uac0106)}</li>` +
      `<li><span class="label">地点</span>${esc(a.uac0105)}</li><li><span class="label">剩余名额</span><b data-left="${state.left}">${state.left}</b></li></ul>` +
      `<p>${esc(a.uac0107)}</p>`
    let action: string
    if (!user) action = signInPrompt('登录后即可报名')
    else if (state.ticket) {
      action = card(
        `<p class="status--ok" data-signed="1">您已报名，票券：${esc(state.ticket)}</p>` +
          `<a class="row-link" href="${routeHref('/pages/mine/tickets/myTickets')}">查看我的票券</a>`,
      )
    } else if (state.left <= 0) action = card('<button type="button" class="btn btn--big" disabled>名额已满</button>')
    else action = card(opButton('立即报名', '/staffmobile/staff/staffUnionActivity/signUp', { uac0100: a.uac0100 }, 'btn btn--big'))
    return { title: a.uac0101, html: codeStyle + card(facts) + action }
  },
}
