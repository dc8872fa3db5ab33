import { webRoutes, type PushPayload, type Received } from '@velmora/contract'
import type { AppContext } from './appContext'
import type { PushMessage } from './kit/types'
import { isRecord } from './kit/core/isRecord'
import { parseJsonOr } from './kit/core/parseJson'
import { readStored } from './kit/core/readStored'
import { swallowed } from './kit/core/errorSink'

/** Web route of each content code; `id` is the content id. */
const activityRoute = (type: string) => (id: string) => '#' + webRoutes.activityDetail + '?activityType=' + type + '&activityId=' + id
export const pushRoutes: Readonly<Record<string, ((id: string) => string) | null>> = Object.freeze({
  '1101': activityRoute('vote'),
  '1102': activityRoute('questionnaire'),
  '1103': activityRoute('unionActivity'),
  '1104': (id: string) => '#' + webRoutes.mapService + '?id=' + id,
  '22': (id: string) => '#' + webRoutes.courseDetail + '?id=' + id,
  '33': (id: string) => '#' + webRoutes.policyDetail + '?id=' + id,
  // An informing message: nothing to open.
  '44': null,
})

/** The push payload of a message: a record, or a record sent as JSON text. */
export function pushPayload(msg: PushMessage | undefined): Received<PushPayload> {
  const raw: unknown = msg?.payload
  const p = typeof raw === 'string' ? parseJsonOr(raw, {}) : raw
  return isRecord(p) ? p : {}
}

// Ids arrive as text or numbers; anything else (a record with its own toString, say) is no id.
const text = (v: unknown): string => (typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : '')

/** The stored base address of the service's web pages, else the store's after asking the service. */
async function baseAddress(app: AppContext): Promise<string> {
  const stored = readStored(app.kit.storage, 'h5Addr', 'pushRouting:getSync')
  if (typeof stored === 'string' && stored !== '') return stored
  await app.store.dispatch('queryUrl').catch(swallowed('pushRouting:dispatch'))
  return app.store.h5Addr
}

/** Turn one push message into a visit: read receipt, badge 0, then its web page. */
export async function routePush(app: AppContext, msg: PushMessage): Promise<void> {
  const { kit } = app
  const payload = pushPayload(msg)
  const base = await baseAddress(app)
  void kit.push
    .getClientId()
    .then((cid) => app.api.acountApi.MsgToRead(text(payload.mr0100), cid))
    .catch(swallowed('pushRouting:MsgToRead'))
  kit.push.setBadge(0)
  const code = payload.mr0110
  if (code === undefined || code === null || code === '') return
  const key = text(code)
  const route = Object.hasOwn(pushRoutes, key) ? pushRoutes[key] : undefined
  // Codes without a rule are ignored, as the banner routing ignores codes it does not know.
  if (!route) return
  app.navigateTo(base + route(text(payload.mr0111)))
}
