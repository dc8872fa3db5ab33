/*
 * Serves browser sign-in by QR code: the page, the script it runs and the JSON state that script
 * asks for. Loading the page opens a sign-in with an id and a key; the id goes into the QR code,
 * and both go into data attributes. The script then polls with the id in the query and the key in
 * a header until the answer is final. Sign-ins are handled by WebSignIns on the context's
 * database, and a confirmed one is answered with a token issued for its user.
 */
import QRCode from 'qrcode'
import type { IncomingMessage } from 'node:http'
import { json } from '../http/envelope.js'
import type { Reply } from '../http/types.js'
import { escapeHtml, htmlReply, pageStyle } from '../pages/html.js'
import type { ServiceContext } from '../services/context.js'
import { BusinessError } from '../http/errors.js'
import { WebSignIns, webSignInIdPattern } from '../services/webSignIns.js'

/** Too many open sign-ins: the page says so and when to try again, and opens none. */
function busyPage(err: BusinessError): Reply {
  // Only errorCode '429' keeps its own HTTP status; every other BusinessError that open raises is
  // answered as 503.
  const page = htmlReply(
    `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>扫码登录</title><style>${pageStyle}</style></head>
<body><header>卡维林市总工会 · 网页登录</header><main><div class="card"><p role="alert">${escapeHtml(err.msg)}</p>
<p class="muted">请关闭多余的登录页面，一分钟后再刷新本页。</p></div></main></body></html>`,
    err.errorCode === '429' ? 429 : 503,
  )
  // Spreading page.headers first keeps what htmlReply set. The 60 seconds match the one minute
  // named in the page text, so change both together.
  return { ...page, headers: { ...page.headers, 'retry-after': '60' } }
}

/** Where the web sign-in page lives on the main service. */
export const webLoginPath = '/web/login'

/** The page's own key travels in this header, never in an address that logs and histories keep. */
export const webSignInKeyHeader = 'x-velmora-signin-key'

/**
 * The next poll is scheduled only after an answer or a failure, so requests never overlap: 1
 * second after waiting or scanned, 2 seconds after a failed fetch or unreadable JSON. Any other
 * state ends the polling. The nickname is written through textContent, so markup in it stays plain
 * text.
 */
const script = `(function () {
  var box = document.getElementById('signin');
  var id = box.getAttribute('data-id'), key = box.getAttribute('data-key');
  var status = document.getElementById('status');
  var texts = {
    waiting: '请使用 Velmora App「扫一扫」扫描二维码登录',
    scanned: '已扫描，请在手机上点击“确认登录”',
    cancelled: '已在手机上取消登录',
    expired: '二维码已过期，请刷新二维码',
    unknown: '二维码无效，请刷新二维码'
  };
  function show(state, text) {
    box.setAttribute('data-state', state);
    status.textContent = text;
    document.getElementById('again').hidden = !(state === 'expired' || state === 'cancelled' || state === 'unknown');
  }
  function poll() {
    fetch('${webLoginPath}/state?id=' + encodeURIComponent(id), { cache: 'no-store', headers: { '${webSignInKeyHeader}': key } })
      .then(function (r) { return r.json(); })
      .then(function (a) {
        if (a.state === 'confirmed' && a.token) {
          try { sessionStorage.setItem('token', a.token); } catch (e) { /* Storage blocked: signed in for this page only. */ }
          document.getElementById('qr').hidden = true;
          show('signedIn', '已登录：' + (a.nickName || ''));
          return;
        }
        show(a.state, texts[a.state] || texts.unknown);
        if (a.state === 'waiting' || a.state === 'scanned') setTimeout(poll, 1000);
      })
      .catch(function () { status.textContent = '网络连接失败，正在重试…'; setTimeout(poll, 2000); });
  }
  document.getElementById('again').addEventListener('click', function () { location.reload(); });
  poll();
})();`

/**
 * The web sign-in page, its script and the state the page polls. Each load
 * of the page opens a new sign-in; its QR code holds
 * {"type":"LOGIN","data":id} for the app's member scanner.
 */
export async function webLoginRoute(ctx: ServiceContext, req: IncomingMessage, url: URL): Promise<Reply | null> {
  if (url.pathname === webLoginPath + '/script.js') {
    return { status: 200, headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache' }, body: script }
  }
  const signIns = new WebSignIns(ctx.db)
  if (url.pathname === webLoginPath + '/state') {
    const id = url.searchParams.get('id') ?? ''
    // Only an id the service could have made is looked up: any other is unknown, on every database.
    if (!webSignInIdPattern.test(id)) return json(200, { state: 'unknown' })
    // Node lower-cases incoming header names, so webSignInKeyHeader must stay lower case for this
    // lookup to match. A missing header becomes an empty key, which poll then judges.
    const header = req.headers[webSignInKeyHeader]
    const key = typeof header === 'string' ? header : ''
    const seen = await signIns.poll(id, key, ctx.now())
    if (seen.state !== 'confirmed' || !seen.userId) return json(200, { state: seen.state })
    const user = await ctx.users.byId(seen.userId)
    // A sign-in confirmed for a user who can no longer be found reads as unknown, which makes the
    // page stop polling and offer a refresh.
    if (!user) return json(200, { state: 'unknown' })
    return json(200, { state: 'confirmed', token: await ctx.tokens.issue(user.user_id, 'full', ctx.now()), nickName: ctx.users.record(user).nickName ?? '' })
  }
  // Null means the path is none of the three handled here. The check precedes open, so unrelated
  // requests create no sign-in.
  if (url.pathname !== webLoginPath) return null
  let opened: { id: string; key: string }
  try {
    opened = await signIns.open(String(req.headers['user-agent'] ?? ''), ctx.clientOf(req), ctx.now())
  } catch (err) {
    // Only a BusinessError becomes the busy page; anything else goes on to the caller.
    if (!(err instanceof BusinessError)) throw err
    return busyPage(err)
  }
  // The code carries the id alone. The key stays out of it, so scanning or photographing the code
  // does not reveal what the page polls with.
  const svg = await QRCode.toString(JSON.stringify({ type: 'LOGIN', data: opened.id }), { type: 'svg', errorCorrectionLevel: 'M', margin: 2 })
  return htmlReply(
    `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>扫码登录</title><style>${pageStyle}
.qr{width:240px;height:240px;margin:8px auto;display:block}
.qr svg{width:100%;height:100%}
#status{text-align:center;margin:12px 0;font-size:15px}
#again{display:block;margin:0 auto;min-height:44px}
</style></head>
<body><header>卡维林市总工会 · 网页登录</header><main><div class="card" id="signin" data-state="waiting" data-id="${escapeHtml(opened.id)}" data-key="${escapeHtml(opened.key)}">
<div class="qr" id="qr" role="img" aria-label="登录二维码">${svg}</div>
<p id="status" role="status" aria-live="polite">请使用 Velmora App「扫一扫」扫描二维码登录</p>
<button type="button" id="again" hidden>刷新二维码</button>
<p class="muted">二维码两分钟内有效，只能使用一次。</p>
</div></main><script src="${webLoginPath}/script.js"></script></body></html>`,
  )
}
