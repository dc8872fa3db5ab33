import type { IncomingMessage } from 'node:http'
import { tokenOf } from '../auth/tokens.js'
import { json } from '../http/envelope.js'
import type { Reply } from '../http/types.js'
import type { ServiceContext } from '../services/context.js'
import { findPage } from './registry.js'
import { hostedScript, type HostedScript } from './bundle.js'
import { playgroundPage } from './playground.js'

/** Query names that never reach a page's rendering. */
const dropped = new Set(['route', 'access_token', 'token'])

/**
 * The rendered body of one hosted page ("/hosted/view?route=…&…"), for the
 * page script of the one document. The caller's token comes in the
 * Authorization header only; an unknown or expired one renders the page as
 * signed out and says so.
 */
export async function renderView(ctx: ServiceContext, req: IncomingMessage, url: URL): Promise<Reply> {
  const route = (url.searchParams.get('route') ?? '').slice(0, 200)
  const query = new URLSearchParams()
  for (const [k, v] of url.searchParams) if (!dropped.has(k)) query.append(k, v)
  const page = findPage(route, query)
  // No page's content is named with NUL, and PostgreSQL refuses the character in any statement.
  if (!page || [...query.values()].some((v) => v.includes('\u0000'))) return json(404, { error: '页面不存在' })
  const token = tokenOf(req.headers, new URLSearchParams())
  const owner = token ? await ctx.tokens.lookup(token, ctx.now()) : undefined
  const user = owner && owner.scope === 'full' ? await ctx.users.byId(owner.userId) : undefined
  const view = await page.render({ ctx, query, user })
  return json(200, { page: page.key, title: view.title, html: view.html, signedIn: user !== undefined, tokenRejected: token !== '' && !user })
}

export async function scriptReply(name: HostedScript = 'pages'): Promise<Reply> {
  return { status: 200, headers: { 'content-type': 'text/javascript; charset=utf-8', 'cache-control': 'no-cache', 'x-content-type-options': 'nosniff' }, body: await hostedScript(name) }
}

/** The hosted pages' own routes on the main service, or undefined for any other path. */
export async function hostedViewRoute(ctx: ServiceContext, req: IncomingMessage, url: URL): Promise<Reply | undefined> {
  if (url.pathname === '/hosted/view') return renderView(ctx, req, url)
  if (url.pathname === '/hosted/pages.js') return scriptReply('pages')
  if (url.pathname === '/hosted/app.js') return scriptReply('shell')
  if (url.pathname === '/hosted/playground') return playgroundPage(ctx, await hostedScript('playground'))
  return undefined
}
