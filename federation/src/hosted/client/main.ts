/*
 * Starts what the loaded document has markup for: the article controls if it holds a data-news
 * article, and the hosted pages if it has both a page index and a content element.
 */
import { startPages } from './pages.ts'
import { startNewsDetail } from './newsDetail.ts'

declare global {
  interface Window {
    VelmoraHosted?: { render(route: string, query: Record<string, string>): boolean }
  }
}

const article = document.querySelector<HTMLElement>('article[data-news]')
if (article) startNewsDetail(article)

const index = document.getElementById('hosted-pages')
if (index && document.getElementById('content')) {
  let entries = []
  try {
    entries = JSON.parse(index.textContent ?? '[]')
  } catch {
    // A damaged page index: the pages start with none.
    entries = []
  }
  window.VelmoraHosted = startPages(Array.isArray(entries) ? entries : [], document.body.getAttribute('data-api') ?? '')
}
