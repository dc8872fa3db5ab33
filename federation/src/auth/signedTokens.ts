import { createHmac, timingSafeEqual } from 'node:crypto'

/**
 * A value carried by someone else and given back later (a partner's ticket, the face
 * provider's start ticket): its JSON, base64url, then a dot and the HMAC-SHA256 of that
 * text under the shared secret, base64url too.
 */
const macOf = (body: string, secret: string): Buffer => createHmac('sha256', secret).update(body, 'utf8').digest()

export function sealSigned(value: unknown, secret: string): string {
  const body = Buffer.from(JSON.stringify(value), 'utf8').toString('base64url')
  return `${body}.${macOf(body, secret).toString('base64url')}`
}

/** The value a token carries when the secret signed it; undefined for anything else (too long, forged, not JSON). */
export function openSigned(token: string, secret: string, maxLength: number): unknown {
  if (token.length > maxLength) return undefined
  const [body, sig, extra] = token.split('.')
  if (!body || !sig || extra !== undefined) return undefined
  const given = Buffer.from(sig, 'base64url')
  const expected = macOf(body, secret)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  try {
    return JSON.parse(Buffer.from(body, 'base64url').toString('utf8')) as unknown
  } catch {
    return undefined
  }
}
