import type { AppContext } from './appContext'
import { swallowed, type ErrorPlace } from './kit/core/errorSink'
import { isRecord } from './kit/core/isRecord'

const RENEW_PATH = '/staffworkersmanager/staff/getUiPushRestService/renewWebPush'

function publicKeyOf(payload: unknown): string {
  const rec = isRecord(payload) && isRecord(payload.data) ? payload.data : payload
  const key = isRecord(rec) ? rec.publicKey : undefined
  return typeof key === 'string' && /^[A-Za-z0-9_-]{40,100}$/.test(key) ? key : ''
}

/**
 * Let messages reach this device while the app is closed: where the browser
 * can take web push and the member allows notifications (asked only when
 * `ask`, in answer to the user), the device's subscription goes to the
 * service, bound to the signed-in member. Without a token, permission or
 * support nothing happens, and the app works as before.
 */
export async function subscribeWebPush(app: AppContext, ask = false): Promise<boolean> {
  const { kit } = app
  if (!app.credentials.signedIn()) return false
  const state = await kit.push.webPushState()
  if (state === 'unsupported' || state === 'needs-install' || state === 'denied') return false
  if (state === 'prompt' && !ask) return false
  const key = publicKeyOf(await app.api.acountApi.webPushKey())
  if (key === '') return false
  const renewAddress = app.constant.baseUrl + app.constant.api + RENEW_PATH
  const sub = await kit.push.subscribe({ applicationServerKey: key, ask, renewAddress })
  if (!sub) return false
  const cid = await kit.push.getClientId()
  await app.api.acountApi.subscribeWebPush({ cid, ...sub })
  return true
}

/** The same, for callers that go on whatever happens: a failure is recorded, not shown. */
export function subscribeWebPushQuietly(app: AppContext, place: ErrorPlace, ask = false): void {
  void subscribeWebPush(app, ask).catch(swallowed(place))
}
