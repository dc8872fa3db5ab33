import type { Db } from '../db/open.js'
import type { NewsBody } from '../services/news.js'
import { esc, routeHref } from './layout.js'

/** The news column that holds the policy articles. */
export const policyColumn = 'c02'

/** Articles of a column ('' for all) whose title or text contains `word`, newest first. */
export function searchArticles(db: Db, column: string, word: string, limit = 50): NewsBody[] {
  const rows = db
    .prepare(
      `SELECT body FROM news WHERE (? = '' OR column_id = ?)
         AND (? = '' OR instr(json_extract(body, '$.artTitle'), ?) > 0 OR instr(json_extract(body, '$.paragraphs'), ?) > 0)
       ORDER BY ord LIMIT ?`,
    )
    .all(column, column, word, word, word, limit) as { body: string }[]
  return rows.map((r) => JSON.parse(r.body) as NewsBody)
}

/** One article in a list, leading to its detail page. */
export function articleItem(n: NewsBody, extra = ''): string {
  return `<li class="article"><a class="article__title" href="${routeHref('/pages/article/part/policyDetail', { id: n.adc0100 })}">${esc(n.artTitle)}</a>` +
    `<p class="muted">${esc(n.publishTime.slice(0, 10))} · 阅读 ${n.views}</p>${extra}</li>`
}
