import type { RefusedEnvelope, SuccessEnvelope, UnhandledEnvelope } from '@velmora/contract'
import type { Reply } from './types.js'

const jsonHeaders = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }

export function json(status: number, body: unknown, extra: Record<string, string> = {}): Reply {
  return { status, headers: { ...jsonHeaders, ...extra }, body: JSON.stringify(body) }
}

/** Success envelope; `payload` is the record whose members callers read. */
export function ok(requestURI: string, payload: Record<string, unknown>, message?: string): Reply {
  const body: SuccessEnvelope = { code: 200, serviceSuccess: true, success: true, data: payload, requestURI }
  if (message) body.message = { msg: message }
  return json(200, body)
}

/** Business error envelope: handled, not successful. */
export function refused(requestURI: string, errorCode: string, msg: string): Reply {
  const body: RefusedEnvelope = { code: 200, serviceSuccess: false, success: false, data: null, errors: [{ errorCode, msg }], requestURI }
  return json(200, body)
}

/** No operation at the path (404) or a method other than GET and POST (405). */
export function unhandled(status: 404 | 405, requestURI: string, msg: string): Reply {
  const body: UnhandledEnvelope = { code: status, serviceSuccess: false, success: false, errors: [{ errorCode: String(status), msg }], requestURI }
  return json(status, body)
}
