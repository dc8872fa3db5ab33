import { signState, pointsForStreak } from '../services/dailySign.js'
import { localDay } from '../services/localDay.js'
import { card, esc, opButton, routeHref, signInPrompt, type HostedPage } from './layout.js'

const weekdays = ['日', '一', '二', '三', '四', '五', '六']

/** The month as a calendar grid, signed days marked. */
function calendar(month: string, signed: Set<string>, today: string): string {
  const [y, m] = month.split('-').map(Number)
  // A month text without a hyphen leaves m undefined, and the calendar is then left out.
  if (y === undefined || m === undefined) return ''
  // The weekday of the first, with Sunday as 0, is also the number of blank cells before it. For
  // "2024-02" it is 4, a Thursday. Working in UTC keeps the server's time zone from shifting the
  // day.
  const first = new Date(Date.UTC(y, m - 1, 1)).getUTCDay()
  // Day 0 of the following month is the last day of this one; since m counts from 1, it already
  // names the next month here. "2024-02" gives 29.
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate()
  const cells: string[] = weekdays.map((w) => `<span class="cal__head" aria-hidden="true">${w}</span>`)
  for (let i = 0; i < first; i++) cells.push('<span class="cal__pad"></span>')
  for (let d = 1; d <= days; d++) {
    // The day is padded to two digits because the date is compared as text with the signed days
    // and with today.
    const date = `${month}-${String(d).padStart(2, '0')}`
    const cls = ['cal__day', signed.has(date) ? 'cal__day--signed' : '', date === today ? 'cal__day--today' : ''].filter(Boolean).join(' ')
    const label = `${m}月${d}日${signed.has(date) ? '，已签到' : ''}`
    cells.push(`<span class="${cls}" aria-label="${esc(label)}" data-date="${date}">${d}</span>`)
  }
  return `<div class="cal" role="group" aria-label="${y}年${m}月签到记录">${cells.join('')}</div>`
}

export const dailySignInPage: HostedPage = {
  key: 'dailySignIn',
  route: '/pages/amusement/part/signIn',
  title: '每日签到',
  needsUser: true,
  async render({ ctx, user }) {
    if (!user) return { title: '每日签到', html: signInPrompt('登录后即可每日签到、领取积分') }
    const now = ctx.now()
    const s = await signState(ctx.db, user.user_id, now)
    const [y, m] = s.month.split('-').map(Number)
    const next = pointsForStreak(s.signedToday ? s.streak + 1 : s.streak + 1)
    const action = s.signedToday
      ? '<button type="button" class="btn" disabled>今日已签到</button>'
      : opButton('立即签到', '/staffmobile/staff/dailySign/sign', {}, 'btn btn--big')
    const head = card(
      `<p class="sign__streak" data-streak="${s.streak}">已连续签到 <b>${s.streak}</b> 天</p>` +
        `<p class="sign__points">我的积分 <b data-total="${s.total}">${s.total}</b></p>` +
        action +
        `<p class="muted">${s.signedToday ? '明天' : '今天'}签到可得 ${next} 积分；每连续签到7天额外奖励10积分。</p>`,
      'sign',
    )
    const month = card(
      `<h2>${y}年${m}月 · 本月已签到 ${s.monthDays.length} 天</h2>${calendar(s.month, new Set(s.monthDays), localDay(now))}`,
    )
    const links = card(`<a class="row-link" href="${routeHref('/pages/amusement/part/points')}">积分明细</a>`)
    return { title: '每日签到', html: head + month + links }
  },
}
