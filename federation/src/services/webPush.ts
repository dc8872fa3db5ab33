import type { MainOperationPath } from '@velmora/contract'
import { timingSafeEqual } from 'node:crypto'
import { required } from '../http/fields.js'
import { isAllowedEndpoint } from '../push/pushServices.js'
import type { StoredSubscription } from '../db/pushSubscriptions.js'
import { dataOf, op, signedIn, type Call, type Operations } from './operation.js'
import { refused } from '../http/refusal.js'
import { pushRefusals } from './refusals/pushRefusals.js'

const b64url = /^[A-Za-z0-9_-]+={0,2}$/

function keyBytes(v: string): Buffer | undefined {
  return b64url.test(v) ? Buffer.from(v, 'base64url') : undefined
}

/** A subscription as the browser hands it over: an endpoint on a known push service and well-formed keys. */
function subscriptionOf(call: Call, prefix = ''): Omit<StoredSubscription, 'cid'> {
  const endpoint = required(call.fields, prefix + 'endpoint', '推送地址', 1024)
  const p256dh = required(call.fields, prefix + 'p256dh', '推送密钥', 128)
  const auth = required(call.fields, prefix + 'auth', '推送密钥', 64)
  if (!isAllowedEndpoint(endpoint, call.ctx.webPush.policy)) throw refused(pushRefusals.pushServiceRefused)
  const point = keyBytes(p256dh)
  const secret = keyBytes(auth)
  // An uncompressed P-256 point and the 16-byte authentication secret (RFC 8291).
  if (!point || point.length !== 65 || point[0] !== 4 || !secret || secret.length !== 16) throw refused(pushRefusals.badKeys)
  return { endpoint, p256dh, auth }
}

/** Whether `auth` is the subscription's authentication secret, which only the browser that made it holds. */
function provenBy(sub: StoredSubscription, auth: string): boolean {
  const kept = Buffer.from(sub.auth, 'base64url')
  const given = keyBytes(auth.trim())
  return given !== undefined && given.length === kept.length && timingSafeEqual(given, kept)
}

/** The device's binding rule: a device bound to someone still signed in stays theirs. */
async function claimDevice(call: Call, cid: string): Promise<void> {
  const c = signedIn(call)
  const owner = await c.ctx.push.ownerOf(cid)
  if (owner && owner !== c.user.user_id && (await c.ctx.tokens.hasLive(owner, c.ctx.now()))) throw refused(pushRefusals.deviceBoundElsewhere)
  await c.ctx.push.bindAlias(cid, c.user.user_id, c.ctx.now())
}

export const webPushOperations: Operations<MainOperationPath> = {
  '/staffworkersmanager/staff/getUiPushRestService/webPushKey': op('public', (call) => dataOf({ publicKey: call.ctx.webPush.publicKey })),

  '/staffworkersmanager/staff/getUiPushRestService/subscribeWebPush': op('user', async (call) => {
    const cid = required(call.fields, 'cid', '推送标识', 128)
    const sub = subscriptionOf(call)
    // The owner is read with the binding: of two accounts claiming one device at once, one gets it.
    await call.ctx.db.transaction(async () => {
      await claimDevice(call, cid)
      await call.ctx.webPush.subscriptions.put({ ...sub, cid }, call.ctx.now())
    })
    return dataOf(true)
  }),

  '/staffworkersmanager/staff/getUiPushRestService/unsubscribeWebPush': op('public', async (call) => {
    // Sign-out ends the token at the same time: the subscription's own secret proves the device instead.
    const endpoint = required(call.fields, 'endpoint', '推送地址', 1024)
    const { subscriptions } = call.ctx.webPush
    await call.ctx.db.transaction(async () => {
      const sub = await subscriptions.get(endpoint)
      if (sub && provenBy(sub, call.fields.auth ?? '')) await subscriptions.remove(endpoint)
    })
    return dataOf(true)
  }),

  '/staffworkersmanager/staff/getUiPushRestService/renewWebPush': op('public', async (call) => {
    // The browser renews a subscription by itself, with no user at hand: the old subscription's secret proves the device.
    const oldEndpoint = required(call.fields, 'oldEndpoint', '推送地址', 1024)
    const { subscriptions } = call.ctx.webPush
    const old = await subscriptions.get(oldEndpoint)
    if (!old || !provenBy(old, call.fields.oldAuth ?? '')) throw refused(pushRefusals.subscriptionUnknown)
    const fresh = subscriptionOf(call)
    await call.ctx.db.transaction(async () => {
      // The old subscription is renewed once: a second renewal at the same time finds it gone.
      if (!(await subscriptions.remove(oldEndpoint))) throw refused(pushRefusals.subscriptionUnknown)
      await subscriptions.put({ ...fresh, cid: old.cid }, call.ctx.now())
    })
    return dataOf(true)
  }),
}
