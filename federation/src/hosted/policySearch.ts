/*
 * Searches articles by keyword and shows the search form, a summary line and the matches. The
 * `type` in the query picks the title and wording, and only `policy` narrows the search to the
 * policy column.
 */
import { articleItem, policyColumn, searchArticles } from './articles.js'
import { card, esc, param, type HostedPage } from './layout.js'

const titles: Record<string, string> = { policy: '政策查询', mind: '心灵驿站', service: '服务搜索' }

export const policySearchPage: HostedPage = {
  key: 'policySearch',
  route: '/pages/search/search',
  title: '搜索',
  needsUser: false,
  async render({ ctx, query }) {
    const type = param(query, 'type', 20)
    const word = param(query, 'keyword', 40)
    // A missing type falls back to the general title.
    const title = titles[type] ?? '搜索'
    const found = await searchArticles(ctx.db, type === 'policy' ? policyColumn : '', word)
    // The hidden `type` field keeps the kind of search when a new keyword is submitted.
    const form =
      `<form class="search" role="search" data-search><input type="search" name="keyword" value="${esc(word)}" maxlength="40" ` +
      `placeholder="${type === 'policy' ? '搜索政策法规' : '搜索文章'}" aria-label="搜索词" enterkeyhint="search">` +
      `<input type="hidden" name="type" value="${esc(type)}"><button type="submit" class="btn">搜索</button></form>`
    // Without a keyword the summary describes a plain listing; with one it gives the count or says
    // nothing matched.
    const summary = word
      ? found.length
        ? `<p class="muted" data-result-count="${found.length}">找到 ${found.length} 篇与“${esc(word)}”相关的${type === 'policy' ? '政策' : '文章'}</p>`
        : `<p class="empty" data-result-count="0">没有找到与“${esc(word)}”相关的${type === 'policy' ? '政策' : '内容'}</p>`
      : `<p class="muted" data-result-count="${found.length}">${type === 'policy' ? '全部政策法规' : '最新文章'}</p>`
    const list = found.length ? `<ul class="list">${found.map((n) => articleItem(n)).join('')}</ul>` : ''
    return { title, html: card(form + summary) + list }
  },
}
