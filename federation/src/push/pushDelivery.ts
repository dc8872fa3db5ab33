import { randomUUID } from 'node:crypto'
import type { PushHub, PushMessage } from './pushHub.js'
import type { Subscriptions } from '../db/pushSubscriptions.js'
import type { SendOptions, SendOutcome } from './webPushSender.js'
import { isAllowedEndpoint, type PushServicePolicy } from './pushServices.js'

/** Who a message is for: devices by push client id, and every device bound to a user (alias). */
export interface PushTarget {
  cids?: readonly string[]
  alias?: string
}

export interface PushReport {
  /** Open in-app channels that took it (development). */
  stream: number
  /** Push services that accepted it. */
  webPush: number
  /** Subscriptions dropped because their push service said they are gone. */
  dropped: number
  failed: number
}

export interface PushDeliveryOptions {
  hub: PushHub
  subscriptions: Subscriptions
  send: (sub: Parameters<Subscriptions['put']>[0], body: string, opts: SendOptions) => Promise<SendOutcome>
  policy: PushServicePolicy
  /** A day: a notice about an activity is of no use later. */
  ttlSeconds?: number
}

/**
 * The one way a message leaves the service: to the devices' web push
 * subscriptions, and to the in-app channel of devices that have it open.
 * Each message carries an id, so a device that gets it both ways shows it once.
 */
export class PushDelivery {
  constructor(private readonly o: PushDeliveryOptions) {}

  async devicesOf(target: PushTarget): Promise<string[]> {
    const cids = [...(target.cids ?? []), ...(target.alias ? await this.o.hub.cidsOfAlias(target.alias) : [])].filter((c) => c !== '')
    return [...new Set(cids)]
  }

  async send(target: PushTarget, message: PushMessage): Promise<PushReport> {
    const cids = await this.devicesOf(target)
    const outgoing = { id: randomUUID(), ...message }
    const report: PushReport = { stream: this.o.hub.deliver(cids, outgoing), webPush: 0, dropped: 0, failed: 0 }
    const body = JSON.stringify(outgoing)
    const subs = (await this.o.subscriptions.ofDevices(cids)).filter((s) => isAllowedEndpoint(s.endpoint, this.o.policy))
    const outcomes = await Promise.all(
      subs.map((s) => this.o.send(s, body, { ttl: this.o.ttlSeconds ?? 24 * 3600, urgency: 'normal' }).then((r) => [s, r] as const)),
    )
    for (const [sub, outcome] of outcomes) {
      if (outcome === 'sent') report.webPush++
      else if (outcome === 'gone') {
        await this.o.subscriptions.remove(sub.endpoint)
        report.dropped++
      } else report.failed++
    }
    return report
  }
}
