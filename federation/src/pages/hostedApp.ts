/*
 * Builds the single HTML document behind the main origin's hash-routed pages. Route tables, policy
 * texts and the API address are embedded in it for the browser scripts to read. It is put together
 * on each request, since the origins are known only after the ports are bound.
 */
import type { Reply } from '../http/types.js'
import type { ServiceContext } from '../services/context.js'
import { escapeHtml, htmlReply, pageStyle } from './html.js'
import { hostedRoutes } from './hostedRoutes.js'
import { privacyPolicy, renderDoc, userAgreement } from './policyTexts.js'
import { pageIndex } from '../hosted/registry.js'
import { hostedPolicy, hostedStyle } from '../hosted/style.js'

/** The service's small web app on the main origin: one document, hash routes. */
export function hostedPages(ctx: ServiceContext): (pathname: string) => Reply {
  return (pathname) => {
    if (pathname !== '/' && pathname !== '/index.html') return htmlReply('<!doctype html><meta charset="utf-8"><title>404</title><p>页面不存在</p>', 404)
    const routes = JSON.stringify(hostedRoutes).replace(/</g, '\\u003c')
    const pages = JSON.stringify(pageIndex).replace(/</g, '\\u003c')
    const bridge = `${ctx.origins.app}/hybrid/bridge.js`
    // The scripts find their data by these ids and by `data-api`, so a rename has to be made on
    // both sides. The data blocks and templates stand before the scripts, which run as soon as
    // they load.
    const html = `<!doctype html>
<html lang="zh-CN"><head><meta charset="utf-8">
<meta name="viewport" content="width=device-width,initial-scale=1">
<title>Karvelin职工服务</title><style>${pageStyle}${hostedStyle}</style></head>
<body data-api="${escapeHtml(ctx.origins.main)}/wxapi">
<header id="title" class="page-head" data-velmora-own-header>Karvelin职工服务</header>
<main><div id="content"></div><p id="bridge" class="muted"></p></main>
<script type="application/json" id="routes">${routes}</script>
<script type="application/json" id="hosted-pages">${pages}</script>
<template id="policy-0">${renderDoc(userAgreement, escapeHtml)}</template>
<template id="policy-1">${renderDoc(privacyPolicy(process.env.VITE_SERVICE_HOTLINE || undefined), escapeHtml)}</template>
<script src="${escapeHtml(bridge)}"></script>
<script src="/hosted/pages.js"></script>
<script src="/hosted/app.js"></script>
</body></html>`
    return htmlReply(html, 200, hostedPolicy(ctx.origins.app, [ctx.origins.main]))
  }
}
