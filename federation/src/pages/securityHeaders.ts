import { createHash } from 'node:crypto'
import type { Reply } from '../http/types.js'
import type { Origins } from '../services/context.js'

const originOf = (address: string): string | null => {
  try {
    const u = new URL(address)
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
  } catch {
    // Not an address: no origin to allow.
    return null
  }
}

const list = (raw: string | undefined): string[] =>
  (raw ?? '')
    .split(/[\s,]+/)
    .map((a) => originOf(a))
    .filter((o): o is string => o !== null)

/**
 * Origins the app's web container may show: the federation's own services,
 * the quiz gateway, the face-check provider, and the partners the settings name (extra trusted
 * origins, the quiz gateway's address, and `VELMORA_FRAME_PARTNERS` or the app's own
 * `VITE_FRAME_PARTNERS`).
 */
export function frameOrigins(origins: Origins, env: NodeJS.ProcessEnv = process.env): string[] {
  const all = [origins.main, origins.news, origins.shop, origins.partner, origins.gateway, origins.face, ...list(env.VELMORA_FACE_PROVIDER_URL), ...list(env.VITE_TRUSTED_ORIGINS), ...list(env.VITE_QUIZ_GATEWAY), ...list(env.VELMORA_FRAME_PARTNERS), ...list(env.VITE_FRAME_PARTNERS)]
  return [...new Set(all.filter((o) => o !== ''))]
}

/**
 * Headers of every answer of the app's origin. Scripts come only from the
 * app itself; frames only from the origins above; nothing may frame the app
 * but itself; the browser never guesses content types; a referrer names only
 * the origin when it leaves.
 */
export function appHeaders(origins: Origins): Record<string, string> {
  const csp = [
    "script-src 'self'",
    "object-src 'none'",
    "base-uri 'self'",
    `frame-src 'self' ${frameOrigins(origins).join(' ')}`,
    "frame-ancestors 'self'",
    "form-action 'self'",
  ].join('; ')
  return {
    'content-security-policy': csp,
    'x-content-type-options': 'nosniff',
    'referrer-policy': 'strict-origin-when-cross-origin',
  }
}

const inlineScript = /<script(?![^>]*\bsrc=)[^>]*>([\s\S]*?)<\/script>/gi

/**
 * A content policy for the service's own web pages: scripts from the page's
 * origin, the app's bridge script, and exactly the inline scripts the page
 * itself carries (by their hashes); framed only by the app and the service.
 */
export function withPagePolicy(reply: Reply, origins: Origins): Reply {
  if (!String(reply.headers['content-type'] ?? '').startsWith('text/html')) return reply
  const body = typeof reply.body === 'string' ? reply.body : reply.body.toString('utf8')
  const hashes = [...body.matchAll(inlineScript)]
    .filter((m) => !/type\s*=\s*["']?application\/json/i.test(m[0]))
    .map((m) => `'sha256-${createHash('sha256').update(m[1] ?? '', 'utf8').digest('base64')}'`)
  const ancestors = `frame-ancestors 'self' ${origins.app}`
  const given = reply.headers['content-security-policy']
  const csp = given
    ? /(^|;)\s*frame-ancestors\b/.test(given)
      ? given
      : `${given}; ${ancestors}`
    : [
        `script-src 'self' ${origins.app} ${[...new Set(hashes)].join(' ')}`.trim(),
        "object-src 'none'",
        "base-uri 'none'",
        "form-action 'self'",
        ancestors,
      ].join('; ')
  return { ...reply, headers: { ...reply.headers, 'content-security-policy': csp, 'x-content-type-options': 'nosniff' } }
}
