import { errorCodes } from '@velmora/contract'
import type { IncomingMessage } from 'node:http'
import { BodyError, BusinessError, TokenError } from '../http/errors.js'
import { ok, refused, unhandled } from '../http/envelope.js'
import { parseBody } from '../http/body.js'
import { tokenOf } from '../auth/tokens.js'
import type { Reply, ServiceRequest } from '../http/types.js'
import type { TokenOwner } from '../auth/tokens.js'
import type { UserRow } from '../db/users.js'
import { serviceLimits } from '../settings.js'
import type { ServiceContext } from './context.js'
import type { Call, OperationTable } from './operation.js'

/** Collapses repeated slashes so "/wxapi//x" and "/wxapi/x" are one operation. */
export const normalisePath = (p: string): string => ('/' + p).replace(/\/{2,}/g, '/')

function notFound(requestURI: string): Reply {
  return unhandled(404, requestURI, '接口不存在')
}

async function buildRequest(ctx: ServiceContext, req: IncomingMessage, url: URL, path: string, bodyLimit: number): Promise<ServiceRequest> {
  const body = await parseBody(req, bodyLimit)
  const fields = body.fields
  // Query values fill in what the body did not give; the token never becomes a field.
  for (const [k, v] of url.searchParams) if (k !== 'access_token' && !(k in fields)) fields[k] = v
  return { method: req.method ?? 'GET', path, query: url.searchParams, headers: req.headers, client: ctx.clientOf(req), fields, files: body.files }
}

/** Bodies up to this size are drained and the connection kept; larger or unsized ones end it. */
const drainBytes = 64 * 1024

/**
 * Answers without reading the body into memory. A large or unsized upload
 * also ends the connection, so it goes no further.
 */
function unread(req: IncomingMessage, reply: Reply): Reply {
  req.resume()
  const chunked = req.headers['transfer-encoding'] !== undefined
  const declared = Number(req.headers['content-length'] ?? '0')
  if (!chunked && Number.isFinite(declared) && declared <= drainBytes) return reply
  return { ...reply, headers: { ...reply.headers, connection: 'close' } }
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
    // The token is checked before the body is read: nobody without one makes the service hold an upload.
    let owner: TokenOwner | undefined
    let user: UserRow | undefined
    if (operation.access !== 'public') {
      owner = await ctx.tokens.lookup(tokenOf(req.headers, url.searchParams, operation.queryToken === true), ctx.now())
      user = owner && (await ctx.users.byId(owner.userId))
      const usable = owner && user && (operation.access === 'recover' || owner.scope === 'full')
      if (!usable) {
        owner = undefined
        user = undefined
        if (operation.access !== 'optional') return unread(req, refused(requestURI, errorCodes.invalidToken, new TokenError().msg))
      }
    }
    const sreq = await buildRequest(ctx, req, url, path, operation.maxBodyBytes ?? serviceLimits.formBodyBytes)
    const call: Call = { req: sreq, fields: sreq.fields, ctx, owner, user }
    const outcome = await operation.run(call)
    if ('reply' in outcome) return outcome.reply
    return ok(requestURI, outcome.payload, outcome.message)
  } catch (err) {
    if (err instanceof BodyError) return unread(req, refused(requestURI, err.errorCode, err.msg))
    if (err instanceof BusinessError) return refused(requestURI, err.errorCode, err.msg)
    throw err
  }
}
