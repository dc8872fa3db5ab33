import type { Reply } from './types.js'

const jsonHeaders = { 'content-type': 'application/json; charset=utf-8', 'cache-control': 'no-store' }

export function json(status: number, body: unknown, extra: Record<string, string> = {}): Reply {
  return { status, headers: { ...jsonHeaders, ...extra }, body: JSON.stringify(body) }
}

/** Success envelope; `payload` is the record whose members callers read. */
export function ok(requestURI: string, payload: Record<string, unknown>, message?: string): Reply {
  const body: Record<string, unknown> = { code: 200, serviceSuccess: true, success: true, data: payload, requestURI }
  if (message) body.message = { msg: message }
  return json(200, body)
}

/** Business error envelope: handled, not successful. */
export function refused(requestURI: string, errorCode: string, msg: string): Reply {
  return json(200, {
    code: 200,
    serviceSuccess: false,
    success: false,
    data: null,
    errors: [{ errorCode, msg }],
    requestURI,
  })
}
