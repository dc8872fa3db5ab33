/*
 * Serves the development HTTP endpoints by matching method and exact path in one switch. Cases
 * validate by throwing, and the shared catch turns whatever they throw into a 400 reply. Planned
 * faults and sent codes live in the objects handed in, while pushes, the announced version and
 * partner tickets draw on the service context. The result is a reply for the caller to send,
 * except for the push stream, which writes to the response itself.
 */
import type { IncomingMessage, ServerResponse } from 'node:http'
import { readRaw } from '../http/body.js'
import { json } from '../http/envelope.js'
import type { Reply } from '../http/types.js'
import type { ServiceContext } from '../services/context.js'
import type { FaultPlan } from './faults.js'
import type { SmsInbox } from './smsInbox.js'
import { issuePartnerTicket } from '../auth/partnerTicket.js'
import { putConfigItem } from '../db/config.js'
import { appVersion } from '../seed/homeConfig.js'

/**
 * Both keep their state in memory, so these must be the same instances that request handling and
 * SMS delivery use.
 */
export interface DevTools {
  faults: FaultPlan
  inbox: SmsInbox
}

/**
 * An empty body counts as {}, so a POST without one still reaches the field checks; arrays, null
 * and bare values are refused.
 */
async function jsonBody(req: IncomingMessage): Promise<Record<string, unknown>> {
  const raw = await readRaw(req, 64 * 1024)
  const v: unknown = raw.length ? JSON.parse(raw.toString('utf8')) : {}
  if (!v || typeof v !== 'object' || Array.isArray(v)) throw new Error('body must be a JSON object')
  return v as Record<string, unknown>
}

const str = (v: unknown): string => (typeof v === 'string' ? v : '')

/** Development endpoints under /__dev on the main port; absent in production. */
export async function devRoute(
  ctx: ServiceContext,
  dev: DevTools,
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  cors: Record<string, string>,
): Promise<Reply | 'handled'> {
  const route = `${req.method} ${url.pathname}`
  try {
    switch (route) {
      case 'GET /__dev/sms/latest': {
        const sent = dev.inbox.latest(url.searchParams.get('mobile') ?? '')
        return sent ? json(200, sent, cors) : json(404, { error: 'no code sent to this mobile' }, cors)
      }
      case 'POST /__dev/faults':
        return json(200, { planned: dev.faults.add(await jsonBody(req)) }, cors)
      case 'DELETE /__dev/faults':
        dev.faults.clear()
        return json(200, { cleared: true }, cors)
      case 'POST /__dev/push': {
        const body = await jsonBody(req)
        const payload = body.payload
        if (!payload || typeof payload !== 'object' || Array.isArray(payload)) throw new Error('payload must be an object')
        const target = { cids: [str(body.cid)], alias: str(body.alias) }
        // Looked up before sending to refuse a request without an alias that finds no device, and
        // to list the devices in the answer; an alias without devices still goes on to send.
        const cids = await ctx.pushDelivery.devicesOf(target)
        if (cids.length === 0 && target.alias === '') throw new Error('give cid or alias')
        const report = await ctx.pushDelivery.send(target, {
          title: str(body.title) || 'Velmora',
          content: str(body.content),
          payload: payload as Record<string, unknown>,
        })
        return json(200, { delivered: report.stream, webPush: report.webPush, dropped: report.dropped, failed: report.failed, cids }, cors)
      }
      case 'GET /__dev/push/stream': {
        const cid = url.searchParams.get('cid') ?? ''
        // Checked before the head is written, since a 400 cannot follow once the 200 has gone out.
        if (!/^[\w.:-]{1,128}$/.test(cid)) return json(400, { error: 'cid required' }, cors)
        res.writeHead(200, { ...cors, 'content-type': 'text/event-stream', 'cache-control': 'no-store', connection: 'keep-alive' })
        res.write(': connected\n\n')
        ctx.push.listen(cid, res)
        // The response has already begun, so the caller must not send a reply of its own.
        return 'handled'
      }
      case 'POST /__dev/version': {
        // Announce a newer version than the app's own (the update popup's tests and demos), or, without one, the app's own again.
        const body = await jsonBody(req)
        const v = body.version
        // Absent and null both mean the app's own version; "1.5.0" passes, while "1.5" and
        // "v1.5.0" throw.
        if (v !== undefined && v !== null && (typeof v !== 'string' || !/^\d{1,4}\.\d{1,4}\.\d{1,4}$/.test(v))) throw new Error('version must be like "1.5.0"')
        // The spread makes a copy, so the shared appVersion keeps its own number for a later
        // reset.
        const record = typeof v === 'string' ? { ...appVersion, version: v } : appVersion
        await putConfigItem(ctx.db, 'version', 'android', 0, record)
        return json(200, { announced: record.version }, cors)
      }
      case 'POST /__dev/partner/sgh-ticket': {
        const body = await jsonBody(req)
        const ticket = issuePartnerTicket(
          { name: str(body.name), idCard: str(body.idCard), mobile: str(body.mobile), state: str(body.state), exp: ctx.now() + 10 * 60 * 1000 },
          ctx.settings.partnerTicketSecret,
        )
        return json(200, { resString: ticket }, cors)
      }
      default:
        req.resume()
        return json(404, { error: 'unknown development endpoint' }, cors)
    }
  } catch (err) {
    return json(400, { error: err instanceof Error ? err.message : 'bad request' }, cors)
  }
}
