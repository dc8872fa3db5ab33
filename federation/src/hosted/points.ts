/*
 * Shows the signed-in user's current point total, a link to the daily sign-in page and the list of
 * point records. Total and records come from two separate queries.
 */
import { totalPoints } from '../db/pointRecords.js'
import { pointRecordsOf } from '../db/pointRecords.js'
import { card, emptyState, esc, routeHref, signInPrompt, type HostedPage } from './layout.js'

export const pointsPage: HostedPage = {
  key: 'points',
  route: '/pages/amusement/part/points',
  title: '我的积分',
  needsUser: true,
  async render({ ctx, user }) {
    if (!user) return { title: '我的积分', html: signInPrompt('登录后查看我的积分') }
    const records = await pointRecordsOf(ctx.db, user.user_id)
    // A plus sign is added by hand, while a negative number brings its own minus: 5 shows as +5, 0
    // as +0, -3 as -3.
    const rows = records
      .map((r) => `<li class="points__row"><span>${esc(r.reason)}<br><span class="muted">${esc(r.at)}</span></span><b class="${r.points >= 0 ? 'plus' : 'minus'}">${r.points >= 0 ? '+' : ''}${r.points}</b></li>`)
      .join('')
    const total = await totalPoints(ctx.db, user.user_id)
    return {
      title: '我的积分',
      html:
        card(`<p class="points__total">当前积分 <b data-total="${total}">${total}</b></p><a class="row-link" href="${routeHref('/pages/amusement/part/signIn')}">去签到赚积分</a>`) +
        (rows ? `<ul class="list">${rows}</ul>` : emptyState('暂无积分记录')),
    }
  },
}
