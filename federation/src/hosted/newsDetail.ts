/*
 * Answers a request for a news article with a complete HTML document rather than a `HostedPage`
 * fragment, so it brings its own head, styles, scripts and policy. The article id comes from the
 * query; an unknown one gives a short page with status 404. Sharing and collecting are only marked
 * up here through data attributes on the buttons and the article.
 */
import type { Reply } from '../http/types.js'
import type { ServiceContext } from '../services/context.js'
import { newsById } from '../db/news.js'
import { downloadLink } from '../services/news.js'
import { escapeHtml as esc, htmlReply, pageStyle } from '../pages/html.js'
import { hostedPolicy, hostedStyle } from './style.js'
import { scriptReply } from './view.js'

/** The news service's article page, "/h5/detail?id=": the article, sharing through the app, collecting with the reader's token. */
export async function newsDetailPage(ctx: ServiceContext, url: URL): Promise<Reply> {
  // A missing `id` becomes an empty string, which skips the database and ends in the 404 page.
  const id = (url.searchParams.get('id') ?? '').slice(0, 64)
  // No stored article has NUL in its id, and PostgreSQL refuses the character outright.
  const news = id && !id.includes('\u0000') ? await newsById(ctx.db, id) : undefined
  // Set before the lookup because both the 404 and the article reply carry it.
  const policy = hostedPolicy(ctx.origins.app, [ctx.origins.main])
  if (!news) {
    return htmlReply(
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1"><title>文章不存在</title><style>${pageStyle}${hostedStyle}</style></head><body><main><section class="card"><p class="empty">文章不存在或已下线</p></section></main></body></html>`,
      404,
      policy,
    )
  }
  // An article without an image key gets no picture element and an empty `data-image`.
  const image = news.imgKey ? downloadLink(ctx.origins, news.imgKey) : ''
  const picture = image ? `<img alt="" class="article__img" src="${esc(image)}">` : ''
  const body = news.paragraphs.map((p) => `<p>${esc(p)}</p>`).join('')
  // Drawn for the token in the address; the script follows the one the app writes into the page's storage.
  const hasToken = (url.searchParams.get('token') ?? '') !== ''
  // `hasToken` only chooses which block starts visible, the collect button or the sign-in prompt;
  // a non-empty token is not verified here.
  return htmlReply(
    `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${esc(news.artTitle)}</title><style>${pageStyle}${hostedStyle}</style></head>
<body><header class="page-head">${esc(news.artTitle)}</header><main>
<article class="card doc" data-news data-id="${esc(news.adc0100)}" data-title="${esc(news.artTitle)}" data-image="${esc(image)}">
<h1>${esc(news.artTitle)}</h1>
<p class="muted">${esc(news.publishTime)} · 阅读 ${news.views} · 收藏 ${news.storeUps}</p>
${picture}${body}
<div class="actions"><button type="button" class="btn" data-share>分享给微信好友</button>
<button type="button" class="btn btn--ghost" data-collect aria-pressed="false"${hasToken ? '' : ' hidden'}>收藏</button></div>
<div class="prompt" data-signed-out${hasToken ? ' hidden' : ''}><p class="muted">登录后可收藏文章</p><button type="button" class="btn" data-login>请先登录</button><p class="muted" data-login-note hidden>请在Velmora应用内登录后使用</p></div>
</article></main>
<script src="${esc(ctx.origins.app)}/hybrid/bridge.js"></script>
<script src="/h5/pages.js"></script>
</body></html>`,
    200,
    policy,
  )
}

/**
 * Passed on under another name, so one module offers both the article page and its script reply.
 */
export { scriptReply as newsPageScript }
