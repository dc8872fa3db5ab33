import type { IncomingMessage } from 'node:http'

/**
 * The origin to answer with, or undefined: only the app's configured origins,
 * compared exactly. Any other page, loopback or not, reads nothing.
 */
export function allowedOrigin(req: IncomingMessage, appOrigins: readonly string[]): string | undefined {
  const origin = req.headers.origin
  if (typeof origin !== 'string' || origin === '') return undefined
  return appOrigins.includes(origin) ? origin : undefined
}

export function corsHeaders(origin: string | undefined): Record<string, string> {
  if (!origin) return { vary: 'Origin' }
  return {
    'access-control-allow-origin': origin,
    'access-control-allow-headers': 'Authorization, Content-Type, Tenant-Id',
    'access-control-allow-methods': 'GET, POST, OPTIONS',
    'access-control-max-age': '600',
    vary: 'Origin',
  }
}
