/**
 * The hosted web app's shell on the main origin: one document, hash routes.
 * Routes the pages script renders are handed to it; the shell itself shows
 * the agreements and, for any other
 * route, what the page was opened with. `postToApp` is the one place that
 * talks to the app's bridge script; it is absent when that script did not load.
 */
import { currentToken, type Query } from './core.ts'

/**
 * Optional on the window, so the click handlers below call it with ?. and do nothing when it is
 * undefined. This script assigns it before the first render.
 */
declare global {
  interface Window {
    postToApp?: (msg: Record<string, unknown>) => boolean
  }
}

/**
 * Compared three times in render: for the title, for the body and to leave out the card of route
 * details. Keeping it in one constant keeps those cases in step.
 */
const agreementRoute = '/pages/mine/regist/policyAgreement'

const byId = (id: string): HTMLElement | null => document.getElementById(id)

/**
 * The route titles come as JSON text inside the element with id "routes". A missing element, or a
 * value such as null or a number, gives an empty table, so titles then fall back in render. The
 * values are cast to strings, not checked.
 */
function readRoutes(): Record<string, string> {
  const parsed: unknown = JSON.parse(byId('routes')?.textContent ?? '{}')
  return parsed && typeof parsed === 'object' ? (parsed as Record<string, string>) : {}
}

const routes = readRoutes()

/**
 * Replaces each of the five characters with its numeric reference, so "<" becomes "&#60;". That
 * holds in element text and in quoted attributes, and String() lets it take undefined or numbers.
 */
function esc(s: unknown): string {
  return String(s).replace(/[&<>"']/g, (c) => '&#' + c.charCodeAt(0) + ';')
}

/** The route and the query of the hash; the address's own query fills what the hash leaves out. */
function parseHash(): { route: string; query: Query } {
  // An empty hash counts as "/". For "#/pages/mapSign/mapSign?id=3" the route is
  // "/pages/mapSign/mapSign" and the query is id "3"; only the first "?" splits the two.
  const h = location.hash.replace(/^#/, '') || '/'
  const i = h.indexOf('?')
  const route = i < 0 ? h : h.slice(0, i)
  const query: Query = {}
  // A key repeated inside the hash keeps its last value, since later ones overwrite earlier ones.
  new URLSearchParams(i < 0 ? '' : h.slice(i + 1)).forEach((v, k) => {
    query[k] = v
  })
  new URLSearchParams(location.search).forEach((v, k) => {
    // The hash must be read first: this test lets the address add a key but not replace one. With
    // "?id=1#/x?id=2" the id stays "2".
    if (!(k in query)) query[k] = v
  })
  return { route, query }
}

// A true result means only that the bridge was called; what the bridge itself returned is dropped.
// Without a bridge the message is written into the "bridge" element, so the failed request can be
// seen on the page.
window.postToApp = (msg) => {
  const b = window.VelmoraBridge
  if (b && typeof b.postMessage === 'function') {
    b.postMessage(msg)
    return true
  }
  const note = byId('bridge')
  if (note) note.textContent = '桥接脚本未加载，无法通知应用：' + JSON.stringify(msg)
  return false
}

function setText(id: string, text: string): void {
  const el = byId(id)
  if (el) el.textContent = text
}

function render(): void {
  const at = parseHash()
  // Pages the service renders itself are drawn by the pages script.
  if (window.VelmoraHosted && window.VelmoraHosted.render(at.route, at.query)) return
  let title = routes[at.route] || (at.route === '/' ? 'Karvelin职工服务' : '页面不存在')
  if (at.route === agreementRoute) title = at.query.type === '1' ? '隐私政策' : '用户注册协议'
  document.title = title
  setText('title', title)
  const token = currentToken(at.query)
  const rows = Object.keys(at.query)
    .map((k) => {
      const v = /token/.test(k) ? '(已隐藏)' : at.query[k]
      return '<tr><td>' + esc(k) + '</td><td>' + esc(v) + '</td></tr>'
    })
    .join('')
  const info =
    '<div class="card"><div class="muted">路由</div><code id="route">' +
    esc(at.route) +
    '</code>' +
    '<div class="muted">参数</div><table id="query">' +
    (rows || '<tr><td>无</td></tr>') +
    '</table>' +
    '<div class="muted">登录状态</div><div id="token-state" data-has-token="' +
    (token ? '1' : '0') +
    '">' +
    (token ? '已获取登录凭证' : '未获取登录凭证') +
    '</div></div>'
  let body = ''
  if (at.route === agreementRoute) {
    body = byId(at.query.type === '1' ? 'policy-1' : 'policy-0')?.innerHTML ?? ''
  } else if (!routes[at.route] && at.route !== '/') {
    body = '<div class="card">未找到该页面</div>'
  }
  const content = byId('content')
  if (content) content.innerHTML = (at.route === agreementRoute ? '' : info) + '<div class="card doc">' + body + '</div>'
}

window.addEventListener('hashchange', render)
// Browsers send the storage event for changes made by other documents of the same origin, not for
// this document's own writes.
window.addEventListener('storage', render)
render()
