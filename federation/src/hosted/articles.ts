import type { Db } from '../db/open.js'
import { searchNews, type NewsBody } from '../db/news.js'
import { esc, routeHref } from './layout.js'

/** The news column that holds the policy articles. */
export const policyColumn = 'c02'

/** Articles of a column ('' for all) whose title or text contains `word`, newest first. */
export const searchArticles = (db: Db, column: string, word: string, limit = 50): Promise<NewsBody[]> => searchNews(db, column, word, limit)

/** One article in a list, leading to its detail page. */
export function articleItem(n: NewsBody, extra = ''): string {
  return `<li class="article"><a class="article__title" href="${routeHref('/pages/article/part/policyDetail', { id: n.adc0100 })}">${esc(n.artTitle)}</a>` +
    `<p class="muted">${esc(n.publishTime.slice(0, 10))} · 阅读 ${n.views}</p>${extra}</li>`
}
