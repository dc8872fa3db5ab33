/*
 * Shows one article, open to visitors, with a button to collect it or drop it from the collection.
 * Whether it is already collected is looked up only for a signed-in user; others get the sign-in
 * prompt in place of the button.
 */
import { newsById } from '../db/news.js'
import { downloadLink } from '../services/news.js'
import { isCollected } from '../db/collections.js'
import { card, esc, notFound, opButton, param, signInPrompt, type HostedPage } from './layout.js'

export const policyDetailPage: HostedPage = {
  key: 'policyDetail',
  route: '/pages/article/part/policyDetail',
  title: '政策详情',
  needsUser: false,
  async render({ ctx, query, user }) {
    const n = await newsById(ctx.db, param(query, 'id'))
    if (!n) return notFound('政策详情', '文章不存在或已下线')
    const picture = n.imgKey ? `<img class="article__img" alt="" src="${esc(downloadLink(ctx.origins, n.imgKey))}">` : ''
    const text = n.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('')
    const collected = user ? await isCollected(ctx.db, user.user_id, n.adc0100) : false
    // The button sends the state wanted after the click, not the present one: a collected article
    // posts `collected` as "0", an uncollected one "1".
    const collect = user
      ? `<div class="actions">${opButton(collected ? '取消收藏' : '收藏', '/staffmobile/staff/collection/set', { adc0100: n.adc0100, collected: collected ? '0' : '1' }, collected ? 'btn btn--ghost' : 'btn')}</div>`
      : signInPrompt('登录后可收藏文章')
    return {
      title: n.artTitle,
      html: card(`<h1>${esc(n.artTitle)}</h1><p class="muted">${esc(n.publishTime)} · 阅读 ${n.views}</p>${picture}${text}`, 'doc') + collect,
    }
  },
}
