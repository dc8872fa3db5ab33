import type { IncomingMessage } from 'node:http'
import { BusinessError, TokenError } from '../http/errors.js'
import { ok, refused, unhandled } from '../http/envelope.js'
import { parseBody } from '../http/body.js'
import { tokenOf } from '../auth/tokens.js'
import type { Reply, ServiceRequest } from '../http/types.js'
import type { ServiceContext } from './context.js'
import type { Call, OperationTable } from './operation.js'

/** Collapses repeated slashes so "/wxapi//x" and "/wxapi/x" are one operation. */
export const normalisePath = (p: string): string => ('/' + p).replace(/\/{2,}/g, '/')

function notFound(requestURI: string): Reply {
  return unhandled(404, requestURI, '接口不存在')
}

async function buildRequest(req: IncomingMessage, url: URL, path: string): Promise<ServiceRequest> {
  const body = await parseBody(req)
  const fields = body.fields
  // Query values fill in what the body did not give; the token never becomes a field.
  for (const [k, v] of url.searchParams) if (k !== 'access_token' && !(k in fields)) fields[k] = v
  return { method: req.method ?? 'GET', path, query: url.searchParams, headers: req.headers, client: req.socket.remoteAddress ?? '', fields, files: body.files }
}

/**
 * Runs the operation of `table` at the request's path below `root`, with
 * token checks, and answers in the response envelope.
 */
export async function dispatch(ctx: ServiceContext, table: OperationTable, root: string, req: IncomingMessage, url: URL): Promise<Reply> {
  const path = normalisePath(url.pathname)
  const requestURI = url.pathname
  if (root !== '' && path !== root && !path.startsWith(root + '/')) return notFound(requestURI)
  const operation = table[path.slice(root.length)]
  if (!operation) {
    req.resume()
    return notFound(requestURI)
  }
  if (req.method !== 'GET' && req.method !== 'POST') {
    req.resume()
    return unhandled(405, requestURI, '不支持的请求方式')
  }
  try {
    const sreq = await buildRequest(req, url, path)
    const call: Call = { req: sreq, fields: sreq.fields, ctx }
    if (operation.access !== 'public') {
      const owner = ctx.tokens.lookup(tokenOf(req.headers, url.searchParams, operation.queryToken === true), ctx.now())
      const user = owner && ctx.users.byId(owner.userId)
      const usable = owner && user && (operation.access === 'recover' || owner.scope === 'full')
      if (usable) {
        call.owner = owner
        call.user = user
      } else if (operation.access !== 'optional') throw new TokenError()
    }
    const outcome = await operation.run(call)
    if ('reply' in outcome) return outcome.reply
    return ok(requestURI, outcome.payload, outcome.message)
  } catch (err) {
    if (err instanceof BusinessError) return refused(requestURI, err.errorCode, err.msg)
    throw err
  }
}
