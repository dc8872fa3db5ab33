/*
 * Lists the sites of a check-in group with a navigation button each and, for a signed-in user, a
 * check-in button. The group is open to visitors as well, who get a sign-in prompt above the list
 * instead.
 */
import { mapSignGroup, sitesOf } from '../services/hostedContent.js'
import { signedSitesToday } from '../services/mapSign.js'
import { card, esc, navButton, notFound, opButton, param, signInPrompt, type HostedPage } from './layout.js'
import { siteFacts } from './mapService.js'

export const mapSignPage: HostedPage = {
  key: 'mapSign',
  route: '/pages/mapSign/mapSign',
  title: '地图打卡',
  needsUser: false,
  async render({ ctx, query, user }) {
    const id = param(query, 'id')
    const group = await mapSignGroup(ctx.db, id)
    if (!group) return notFound('地图打卡', '该打卡活动不存在或已结束')
    // The empty set for a visitor lets the heading read `done.size` as 0 without a separate case.
    const done = user ? await signedSitesToday(ctx.db, user.user_id, ctx.now()) : new Set<string>()
    const list = (await sitesOf(ctx.db, group))
      .map((s) => {
        // Three cases: no button for a visitor, a disabled one for a site already signed today,
        // otherwise a button that posts the group and site ids.
        const sign = !user
          ? ''
          : done.has(s.id)
            ? '<button type="button" class="btn" disabled>今日已打卡</button>'
            : opButton('打卡', '/staffmobile/staff/mapSign/sign', { groupId: group.id, siteId: s.id })
        return `<li class="site" data-site="${esc(s.id)}"><h2>${esc(s.name)}</h2>${siteFacts(s)}<div class="actions">${navButton(s.name, s.longitude, s.latitude)}${sign}</div></li>`
      })
      .join('')
    const prompt = user ? '' : signInPrompt('登录后即可到场打卡')
    return {
      title: group.title,
      html: card(`<h1>${esc(group.title)}</h1><p class="muted">${esc(group.intro)}</p><p class="muted">今日已打卡 ${done.size} 处</p>`) + prompt + `<ul class="list">${list}</ul>`,
    }
  },
}
