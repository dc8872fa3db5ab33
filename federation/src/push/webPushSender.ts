import webPush from 'web-push'
import type { StoredSubscription } from '../db/pushSubscriptions.js'
import type { VapidKeys } from './vapidKeys.js'

/** What a push service made of one message. */
export type SendOutcome = 'sent' | 'gone' | 'failed'

export interface SendOptions {
  /** Seconds the push service keeps the message for an unreachable device. */
  ttl: number
  urgency: 'very-low' | 'low' | 'normal' | 'high'
  /** A later message with the same topic replaces an undelivered earlier one. */
  topic?: string
}

export interface WebPushSenderOptions {
  keys: VapidKeys
  /** Tries per message, the first included, while the push service answers 429 or 5xx. */
  attempts?: number
  /** Wait before the first retry; it doubles each time, or follows the push service's Retry-After. */
  backoffMs?: number
  sleep?: (ms: number) => Promise<void>
  fetch?: typeof fetch
  log?: (line: string) => void
}

const maxWaitMs = 60_000
const requestTimeoutMs = 10_000

function retryAfterMs(header: string | null): number | undefined {
  if (!header) return undefined
  const secs = Number(header)
  if (Number.isFinite(secs) && secs >= 0) return secs * 1000
  const at = Date.parse(header)
  return Number.isFinite(at) ? Math.max(0, at - Date.now()) : undefined
}

/**
 * Sends through the Web Push protocol: the body encrypted for the browser
 * (aes128gcm), the request signed with the service's VAPID key. A push
 * service that is busy (429) or failing (5xx) is asked again after a
 * growing wait; 404 and 410 mean the subscription is gone.
 */
export function createWebPushSender(o: WebPushSenderOptions): (sub: StoredSubscription, body: string, opts: SendOptions) => Promise<SendOutcome> {
  const attempts = o.attempts ?? 4
  const backoffMs = o.backoffMs ?? 1000
  const sleep = o.sleep ?? ((ms: number) => new Promise<void>((r) => setTimeout(r, ms)))
  const send = o.fetch ?? fetch
  const log = o.log ?? (() => {})
  const vapidDetails = { subject: o.keys.subject, publicKey: o.keys.publicKey, privateKey: o.keys.privateKey }

  return async (sub, body, opts) => {
    const details = webPush.generateRequestDetails({ endpoint: sub.endpoint, keys: { p256dh: sub.p256dh, auth: sub.auth } }, body, {
      vapidDetails,
      TTL: opts.ttl,
      urgency: opts.urgency,
      topic: opts.topic,
      contentEncoding: 'aes128gcm',
    })
    let wait = backoffMs
    for (let attempt = 1; ; attempt++) {
      let status: number
      let retryAfter: string | null = null
      try {
        const res = await send(details.endpoint, {
          method: 'POST',
          headers: details.headers as Record<string, string>,
          body: Uint8Array.from(details.body as Buffer),
          signal: AbortSignal.timeout(requestTimeoutMs),
          redirect: 'error',
        })
        status = res.status
        retryAfter = res.headers.get('retry-after')
        await res.arrayBuffer().catch(() => undefined)
      } catch {
        status = 0
      }
      if (status >= 200 && status < 300) return 'sent'
      if (status === 404 || status === 410) return 'gone'
      const retriable = status === 0 || status === 429 || status >= 500
      if (!retriable || attempt >= attempts) {
        log(`web push to ${new URL(sub.endpoint).host} failed with ${status || 'no answer'} after ${attempt} tries`)
        return 'failed'
      }
      await sleep(Math.min(maxWaitMs, retryAfterMs(retryAfter) ?? wait))
      wait *= 2
    }
  }
}
