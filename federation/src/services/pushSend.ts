import { randomBytes } from 'node:crypto'
import type { PushPayload } from '@velmora/contract'
import type { ServiceContext } from './context.js'

/** Who a push message goes to: every bound device, or the devices of one user. */
export type PushAudience = { kind: 'all' } | { kind: 'user'; userId: string }

/** A message as an operator writes it; the service gives it its id. */
export interface PushAnnouncement {
  title: string
  content: string
  /** Content code the app routes by ("1101", "22", ...); absent for a message that only informs. */
  mr0110?: string
  /** Id of that content. */
  mr0111?: string
}

export interface PushOutcome {
  payload: PushPayload
  /** Devices addressed. */
  devices: number
  /** Devices it reached: push services that took it for a subscribed device, and open in-app channels. */
  delivered: number
}

/** The one way an operator's push message leaves: web push to subscribed devices, and the in-app channel. */
export async function sendPush(ctx: ServiceContext, audience: PushAudience, message: PushAnnouncement): Promise<PushOutcome> {
  const payload: PushPayload = { mr0100: 'mr' + randomBytes(8).toString('hex') }
  if (message.mr0110) payload.mr0110 = message.mr0110
  if (message.mr0111) payload.mr0111 = message.mr0111
  const cids = [...new Set(audience.kind === 'all' ? await ctx.push.boundCids() : await ctx.push.cidsOfAlias(audience.userId))]
  const report = await ctx.pushDelivery.send({ cids }, { title: message.title, content: message.content, payload: { ...payload } })
  return { payload, devices: cids.length, delivered: report.webPush + report.stream }
}
