import { createHmac, timingSafeEqual } from 'node:crypto'
import { openSigned, sealSigned } from '../auth/signedTokens.js'

/**
 * What the main service and the face-check provider say to each other, each
 * message signed with their shared secret (HMAC-SHA256):
 *
 * - the start ticket: the service sends the member to the provider's page
 *   with it; it names the verification, the face-check session, the account
 *   and where the provider's page returns to;
 * - the result: the provider posts it to the service, server to server, once
 *   the picture is checked. Nothing a member's token can do stands in for it.
 */
export interface FaceStart {
  /** The verification, one-time. */
  certifyId: string
  /** The face-check session of `faceEnrollPeople`. */
  uid: string
  userId: string
  /** The service's face page the provider's page returns to. */
  returnUrl: string
  /** Expiry, ms since the epoch. */
  exp: number
}

export interface FaceResult {
  certifyId: string
  uid: string
  userId: string
  /** "1": the face matched; "0": it did not. */
  result: '1' | '0'
  /** Random, the provider's own; keeps two results of one verification apart. */
  nonce: string
  /** When the provider decided, ms since the epoch. */
  timestamp: number
}

const mac = (text: string, secret: string): Buffer => createHmac('sha256', secret).update(text, 'utf8').digest()

function sameMac(given: string, expected: Buffer): boolean {
  const g = Buffer.from(given, 'base64url')
  return g.length === expected.length && timingSafeEqual(g, expected)
}

export function signStart(start: FaceStart, secret: string): string {
  return sealSigned(start, secret)
}

/** The start ticket's content when it is the service's and unexpired; null otherwise. */
export function openStart(ticket: string, secret: string, now: number): FaceStart | null {
  const v = openSigned(ticket, secret, 4000)
  if (v === null || typeof v !== 'object') return null
  const s = v as Partial<FaceStart>
  const texts = [s.certifyId, s.uid, s.userId, s.returnUrl]
  if (!texts.every((t) => typeof t === 'string' && t !== '') || typeof s.exp !== 'number' || s.exp <= now) return null
  return s as FaceStart
}

/** The result's fields in one fixed order, as both sides sign them. */
function resultText(r: FaceResult): string {
  return ['certifyId', 'nonce', 'result', 'timestamp', 'uid', 'userId'].map((k) => `${k}=${encodeURIComponent(String(r[k as keyof FaceResult]))}`).join('&')
}

/** The result as the form fields the provider posts, `sign` among them. */
export function signResult(r: FaceResult, secret: string): Record<string, string> {
  return {
    certifyId: r.certifyId,
    uid: r.uid,
    userId: r.userId,
    result: r.result,
    nonce: r.nonce,
    timestamp: String(r.timestamp),
    sign: mac(resultText(r), secret).toString('base64url'),
  }
}

/** A posted result when its signature is the shared secret's; null otherwise. */
export function openResult(fields: Record<string, string>, secret: string): FaceResult | null {
  const { certifyId, uid, userId, result, nonce, timestamp, sign } = fields
  if (!certifyId || !uid || !userId || !nonce || !sign || (result !== '1' && result !== '0') || !/^\d{1,16}$/.test(timestamp ?? '')) return null
  const r: FaceResult = { certifyId, uid, userId, result, nonce, timestamp: Number(timestamp) }
  return sameMac(sign, mac(resultText(r), secret)) ? r : null
}

/** Where the provider answers. */
export const faceProviderPaths = Object.freeze({
  /** The provider's page the service sends the member to, with its start ticket. */
  verify: '/face/verify',
  script: '/face/verify.js',
  capture: '/face/capture',
})
