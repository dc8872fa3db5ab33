/*
 * Looks up an article by the id in the query and renders it as a complete page, or as a 404 card
 * when the id is empty or unknown. Title and paragraphs are escaped as they enter the markup.
 */
import type { Reply } from '../http/types.js'
import type { ServiceContext } from '../services/context.js'
import { downloadLink, newsById } from '../services/news.js'
import { escapeHtml, htmlReply, pageStyle } from './html.js'

/** The news service's article page, "/h5/detail?id=". */
export function newsDetailPage(ctx: ServiceContext, url: URL): Reply {
  // A longer id is looked up by its first 64 characters.
  const id = (url.searchParams.get('id') ?? '').slice(0, 64)
  const news = id ? newsById(ctx.db, id) : undefined
  // Only the presence of a token is noted, not its value or validity; an empty "token=" counts as
  // none.
  const hasToken = (url.searchParams.get('token') ?? '') !== ''
  if (!news) return htmlReply(`<!doctype html><meta charset="utf-8"><title>文章不存在</title><style>${pageStyle}</style><main><div class="card">文章不存在或已下线</div></main>`, 404)
  const picture = news.imgKey ? `<img alt="" style="width:100%;border-radius:8px" src="${escapeHtml(downloadLink(ctx.origins, news.imgKey))}">` : ''
  const body = news.paragraphs.map((p) => `<p>${escapeHtml(p)}</p>`).join('')
  // The policy must allow inline styles, because pageStyle sits in a style element.
  return htmlReply(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${escapeHtml(news.artTitle)}</title><style>${pageStyle}</style></head>
<body><main><article class="card" data-id="${escapeHtml(news.adc0100)}">
<h1>${escapeHtml(news.artTitle)}</h1>
<p class="muted">${escapeHtml(news.publishTime)} · 阅读 ${news.views} · 收藏 ${news.storeUps}</p>
${picture}${body}
<p class="muted" id="token-state" data-has-token="${hasToken ? '1' : '0'}">${hasToken ? '已获取登录凭证' : '未获取登录凭证'}</p>
</article></main></body></html>`, 200, "default-src 'none'; style-src 'unsafe-inline'; img-src *")
}
