import type { IncomingMessage } from 'node:http'

const loopback = /^http:\/\/(127\.0\.0\.1|localhost|\[::1\])(:\d{1,5})?$/

/**
 * The origin to answer with, or undefined. The app's origin is allowed, and any
 * other loopback origin (tests run on free ports), except the partner's.
 */
export function allowedOrigin(req: IncomingMessage, appOrigin: string, denied: readonly string[]): string | undefined {
  const origin = req.headers.origin
  if (typeof origin !== 'string' || origin === '') return undefined
  if (origin === appOrigin) return origin
  if (denied.includes(origin)) return undefined
  return loopback.test(origin) ? origin : undefined
}

export function corsHeaders(origin: string | undefined): Record<string, string> {
  if (!origin) return { vary: 'Origin' }
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-headers': 'Authorization, Content-Type',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-max-age': '600',
    vary: 'Origin',
  }
}
