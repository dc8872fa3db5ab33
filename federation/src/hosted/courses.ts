import { courseList } from '../services/hostedContent.js'
import { emptyState, esc, routeHref, type HostedPage } from './layout.js'

export const coursesPage: HostedPage = {
  key: 'courses',
  route: '/pages/staffschool/staffschool',
  title: '职工课堂',
  needsUser: false,
  async render({ ctx }) {
    const list = (await courseList(ctx.db))
      .map((c) => {
        const minutes = c.chapters.reduce((n, ch) => n + ch.minutes, 0)
        return `<li class="course"><a class="course__title" href="${routeHref('/pages/staffschool/part/courceDetail', { id: c.id })}">${esc(c.title)}</a>` +
          `<p class="muted">${esc(c.teacher)}</p><p>${esc(c.intro)}</p><p class="muted">${c.chapters.length} 讲 · 约 ${minutes} 分钟</p></li>`
      })
      .join('')
    return { title: '职工课堂', html: list ? `<ul class="list">${list}</ul>` : emptyState('暂无课程') }
  },
}
