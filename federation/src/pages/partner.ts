/*
 * Renders a page that echoes its path and parameter names and reports whether a token reached it.
 * The server judges the query; the inline script then combines that verdict with localStorage,
 * which the server cannot see.
 */
import type { Reply } from '../http/types.js'
import { escapeHtml, htmlReply, pageStyle } from './html.js'

/**
 * A partner's page (another organisation's origin). It shows whether it was
 * handed a token, so tests can prove it never is; nothing else.
 */
export function partnerPage(url: URL): Reply {
  const title = url.pathname.startsWith('/gateway/oauth/mobileAuth/login') ? '有奖答题' : '合作方服务'
  // Keeps names, not values, and drops token names in any letter case: "a=1&Token=x" lists only a.
  const query = [...url.searchParams.keys()].filter((k) => !/token/i.test(k))
  const queryToken = url.searchParams.has('access_token') || url.searchParams.has('token')
  // Reading localStorage can throw where storage is blocked; t then stays empty and the query
  // alone decides.
  const script = `(function(){var t='';try{t=localStorage.getItem('token')||''}catch(e){}
var q=${queryToken ? 'true' : 'false'};var el=document.getElementById('token-state');
el.setAttribute('data-has-token',(t||q)?'1':'0');el.textContent=(t||q)?'持有登录凭证':'未持有登录凭证';})();`
  return htmlReply(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>${title}</title><style>${pageStyle}</style></head>
<body><header>${title}</header><main><div class="card">
<div class="muted">合作方页面</div><code id="route">${escapeHtml(url.pathname)}</code>
<div class="muted">参数</div><div id="query">${escapeHtml(query.join(', ') || '无')}</div>
<div id="token-state" data-has-token="${queryToken ? '1' : '0'}">${queryToken ? '持有登录凭证' : '未持有登录凭证'}</div>
</div></main><script>${script}</script></body></html>`)
}
