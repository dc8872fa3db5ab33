import { course } from '../services/hostedContent.js'
import { card, esc, notFound, param, routeHref, type HostedPage } from './layout.js'

export const courseDetailPage: HostedPage = {
  key: 'courseDetail',
  route: '/pages/staffschool/part/courceDetail',
  title: '课程详情',
  needsUser: false,
  async render({ ctx, query }) {
    const c = await course(ctx.db, param(query, 'id'))
    if (!c) return notFound('课程详情', '该课程不存在或已下架')
    const chapters = c.chapters
      .map((ch) => `<li class="chapter"><div class="chapter__title">${esc(ch.title)}</div><div class="muted">${ch.minutes} 分钟 · ${esc(ch.summary)}</div></li>`)
      .join('')
    return {
      title: c.title,
      html:
        card(`<h1>${esc(c.title)}</h1><p class="muted">主讲：${esc(c.teacher)}</p><p>${esc(c.intro)}</p>`) +
        card(`<h2>课程章节（${c.chapters.length}）</h2><ol class="chapters">${chapters}</ol>`) +
        card(`<a class="row-link" href="${routeHref('/pages/staffschool/staffschool')}">全部课程</a>`),
    }
  },
}
