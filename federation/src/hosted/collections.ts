import { newsById, type NewsBody } from '../db/news.js'
import { collectedIds } from '../db/collections.js'
import { articleItem } from './articles.js'
import { emptyState, opButton, signInPrompt, type HostedPage } from './layout.js'

export const collectionsPage: HostedPage = {
  key: 'collections',
  route: '/pages/search/search',
  match: { param: 'type', values: ['favourite'] },
  title: '我的收藏',
  needsUser: true,
  async render({ ctx, user }) {
    if (!user) return { title: '我的收藏', html: signInPrompt('登录后查看我的收藏') }
    const ids = await collectedIds(ctx.db, user.user_id)
    const items = (await Promise.all(ids.map((id) => newsById(ctx.db, id))))
      .filter((n): n is NewsBody => n !== undefined)
      .map((n) => articleItem(n, `<div class="actions">${opButton('取消收藏', '/staffmobile/staff/collection/set', { adc0100: n.adc0100, collected: '0' }, 'btn btn--ghost')}</div>`))
    return { title: '我的收藏', html: items.length ? `<ul class="list">${items.join('')}</ul>` : emptyState('还没有收藏的文章') }
  },
}
