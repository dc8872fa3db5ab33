/*
 * Serves a page for trying the app bridge by hand, with one button per entry of a fixed table.
 * When the page is built, each record gets this service's addresses and is stored as JSON in its
 * button's attribute. The client script parses that attribute on a click and posts the result to
 * the bridge, so a new action usually needs only a new table entry.
 */
import type { Reply } from '../http/types.js'
import type { ServiceContext } from '../services/context.js'
import { escapeHtml, htmlReply, pageStyle } from '../pages/html.js'

/** One button per bridge action, with the fields a page would send. */
export const playgroundActions: { label: string; record: Record<string, unknown> }[] = [
  { label: '打开地图', record: { action: 'openMap', longitude: '120.15507', latitude: '30.27415', name: 'Karvelin工人文化宫' } },
  { label: '振动', record: { action: 'vibrate' } },
  { label: '导航栏配色', record: { action: 'setNavigationBarStyle', navigationBarBackgroundColor: '#1F6FEB', navigationBarTextColor: '#ffffff', navigationBarTitle: '配色已更改' } },
  { label: '隐藏导航栏', record: { action: 'hideNavigationBar' } },
  { label: '设置分享标题', record: { action: 'setShareTitle', title: 'Karvelin职工服务' } },
  { label: '返回并带参数', record: { action: 'onUniBack', params: { faceCheckSuc: true } } },
  { label: '登录', record: { action: 'onUniLogin' } },
  { label: '扫公物码', record: { action: 'scanModel' } },
  { label: '合作方扫码', record: { action: 'onUniScan', providerCode: 'P001' } },
  { label: '打开子页面', record: { action: 'openWebview', url: '' } },
  { label: '分享链接', record: { action: 'WXShare', title: 'Karvelin职工服务', href: '', imageUrl: '' } },
  { label: '分享小程序', record: { action: 'WXMiniShare', title: 'Karvelin职工服务', href: '', imageUrl: '' } },
  { label: '微信支付', record: { action: 'WXPay', appId: 'wx0000000000000000', nonceStr: 'n0', packageValue: 'Sign=WXPay', partnerId: '1900000001', prepayId: 'wx_prepay_0', timeStamp: '1700000000', sign: 'SANDBOX' } },
  { label: '支付宝支付', record: { action: 'ALIPay', orderInfo: 'app_id=2021000000000000&biz_content=%7B%7D&sign=SANDBOX' } },
  { label: '打开小程序', record: { action: 'openWXMiniprogram', id: 'gh_000000000000', path: '/pages/index/index' } },
  { label: '打开其他应用', record: { action: 'openAPP', linkUrl: 'weixin://' } },
  { label: '打开文档', record: { action: 'openDocument', url: '' } },
  { label: '打开应用页面', record: { action: 'openOutsidePage', url: '/pages/mine/part/about/about' } },
  { label: '下载文件', record: { action: 'downLoadAndSaveFile', url: 'seed/handbook.pdf' } },
  { label: '下载网页文件', record: { action: 'downLoadAndSaveH5File', url: '' } },
  { label: '隐藏首页按钮', record: { action: 'setBackHomeBtn', showBackHome: false } },
  { label: '显示首页按钮', record: { action: 'setBackHomeBtn', showBackHome: true } },
]

/** Fields filled with this service's own addresses when the page is served. */
function withAddresses(record: Record<string, unknown>, main: string): Record<string, unknown> {
  // The copy keeps the shared table unchanged, since it is reused for each page served. It is
  // shallow: nested values such as params are still the table's own objects, so only top-level
  // fields may be set here.
  const r = { ...record }
  if (r.action === 'openWebview') r.url = main + '/#/pages/search/search'
  // Both share actions take the same link and image, while their titles stay as written in the
  // table.
  if (r.action === 'WXShare' || r.action === 'WXMiniShare') {
    r.href = main + '/#/pages/active/activeDetail/activeDetail?id=1'
    r.imageUrl = main + '/favicon.ico'
  }
  // These two point back at the playground's own path with doc=1 in the query. Actions not named
  // in this function, such as downLoadAndSaveFile, keep the values from the table.
  if (r.action === 'openDocument' || r.action === 'downLoadAndSaveH5File') r.url = main + '/hosted/playground?doc=1'
  return r
}

/** The bridge playground: every bridge action on a button, a history of steps and a back hook. */
export function playgroundPage(ctx: ServiceContext, script: string): Reply {
  // The bridge script is loaded from the app's origin in the head, ahead of the page's inline
  // script, which reads window.VelmoraBridge as soon as it runs.
  const bridge = ctx.origins.app + '/hybrid/bridge.js'
  const buttons = playgroundActions
    .map((a) => {
      // The order matters: addresses are filled in first, then the record becomes JSON, and only
      // then is it escaped for the attribute. The browser undoes the escaping when the attribute
      // is read, so JSON.parse gets the original text.
      const record = JSON.stringify(withAddresses(a.record, ctx.origins.main))
      return `<button type="button" data-action="${escapeHtml(String(a.record.action))}" data-record="${escapeHtml(record)}">${escapeHtml(a.label)}</button>`
    })
    .join('\n')
  // The client script is placed at the end of the body because it looks up the log, the step
  // counter and the buttons as it starts. Any "</script" inside it is written as "<\/script",
  // since the HTML parser would otherwise end the element there; within a JavaScript string both
  // forms mean the same.
  return htmlReply(`<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
<title>桥接演示</title><style>${pageStyle}
.grid{display:grid;grid-template-columns:1fr 1fr;gap:10px}.grid button{min-height:44px;padding:10px 8px;font-size:14px}
#log{padding-left:18px;font-size:13px;color:#555}label{display:flex;align-items:center;gap:8px;min-height:44px}
</style>
<script src="${escapeHtml(bridge)}"></script></head>
<body><header>桥接演示</header><main>
<div class="card"><div id="in-app" class="muted"></div><div id="token-state" data-has-token="0"></div></div>
<div class="card"><div class="muted">页面历史</div><p>当前第 <b id="step">0</b> 步</p>
<button type="button" id="next">下一步</button>
<label><input type="checkbox" id="hold"> 页面拦截返回（eshopBackJs）</label></div>
<div class="card grid">${buttons}</div>
<div class="card"><div class="muted">记录</div><ul id="log"></ul></div>
</main><script>${script.replace(/<\/script/gi, '<\\/script')}</script></body></html>`)
}
