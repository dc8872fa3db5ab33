import path from 'node:path'
import webPush from 'web-push'
import { keptOnce } from '../keptOnce.js'

/** The service's application-server key pair (RFC 8292), base64url as browsers take it. */
export interface VapidKeys {
  publicKey: string
  privateKey: string
  /** A contact the push services can reach the operator at: "mailto:…" or an https address. */
  subject: string
}

const devFile = 'vapid-keys.json'
const devSubject = 'mailto:push@velmora.invalid'
const keyPattern = /^[A-Za-z0-9_-]{40,100}={0,2}$/

const bytes = (v: unknown): Buffer | undefined => (typeof v === 'string' && keyPattern.test(v) ? Buffer.from(v, 'base64url') : undefined)

/** A P-256 pair as web push takes it: the uncompressed public point and the 32-byte private scalar. */
function isKeys(v: unknown): v is VapidKeys {
  if (!v || typeof v !== 'object') return false
  const r = v as Record<string, unknown>
  const pub = bytes(r.publicKey)
  const priv = bytes(r.privateKey)
  return pub?.length === 65 && pub[0] === 4 && priv?.length === 32
}

/**
 * The operator's VAPID keys in production; in development a pair made once per
 * data folder and kept there, so subscriptions survive restarts and no two
 * folders share a key.
 */
export function loadVapidKeys(dataDir: string, production: boolean, env: NodeJS.ProcessEnv = process.env): VapidKeys {
  const publicKey = env.VELMORA_VAPID_PUBLIC_KEY ?? ''
  const privateKey = env.VELMORA_VAPID_PRIVATE_KEY ?? ''
  const subject = env.VELMORA_VAPID_SUBJECT ?? ''
  if (publicKey !== '' || privateKey !== '' || production) {
    const given = { publicKey, privateKey, subject: subject || devSubject }
    if (!isKeys(given)) throw new Error('VELMORA_VAPID_PUBLIC_KEY and VELMORA_VAPID_PRIVATE_KEY must both be set, base64url (npx web-push generate-vapid-keys)')
    if (production && !/^(mailto:|https:\/\/)/.test(subject)) throw new Error('production mode needs VELMORA_VAPID_SUBJECT (mailto: or https: contact)')
    return given
  }
  // Every instance on the folder signs with the same pair, so a subscription made through one is sent to from any.
  const kept = keptOnce(path.join(dataDir, devFile), keptPair, () => JSON.stringify(webPush.generateVAPIDKeys()) + '\n')
  return { ...kept, subject: subject || devSubject }
}

/** The pair of a kept file; an unreadable one is replaced, its subscriptions made with a key nobody has any more. */
function keptPair(text: string): Omit<VapidKeys, 'subject'> | undefined {
  try {
    const kept: unknown = JSON.parse(text)
    return isKeys(kept) ? { publicKey: kept.publicKey, privateKey: kept.privateKey } : undefined
  } catch {
    return undefined
  }
}
