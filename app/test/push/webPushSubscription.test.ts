/*
 * Exercises `subscribeWebPush` and its undoing at sign-out on a simulated kit. `pushRig` fixes the
 * permission state and the stored token; a test then looks at the returned boolean, the requests
 * that reached the service and the subscribe events in the kit. Both sides matter, since a refused
 * case must leave the browser and the service untouched.
 */
import { describe, expect, test } from 'vitest'
import type { WebPushState } from '../../src/kit/types'
import { subscribeWebPush } from '../../src/pushSubscription'
import { fieldsOf, ok, openStack, rig } from '../signin/fixture'

const HOME = '/pages/index/index'
const KEY = '/staffworkersmanager/staff/getUiPushRestService/webPushKey'
const SUBSCRIBE = '/staffworkersmanager/staff/getUiPushRestService/subscribeWebPush'
const UNSUBSCRIBE = '/staffworkersmanager/staff/getUiPushRestService/unsubscribeWebPush'
const serviceKey = 'B'.repeat(87)

/**
 * Passing `null` as the token leaves storage empty, which is how a signed-out user is set up;
 * leaving the argument out gives the token `tok`.
 */
function pushRig(state: WebPushState, token: string | null = 'tok') {
  const r = rig({ storage: token ? { token } : {}, routes: { [KEY]: () => ok({ data: { publicKey: serviceKey } }) } })
  openStack(r.kit, [HOME])
  r.kit.webPushState = state
  return r
}

describe('the device subscription', () => {
  test('a member who allowed notifications hands the service this device\'s subscription, renewable at the service', async () => {
    const r = pushRig('granted')
    expect(await subscribeWebPush(r.app)).toBe(true)
    expect(fieldsOf(r.sent(SUBSCRIBE)[0])).toEqual({ cid: 'sim-push-client', endpoint: 'https://fcm.googleapis.com/fcm/send/sim', p256dh: 'BSIM', auth: 'SIMAUTH' })
    const asked = r.kit.events.find((e) => e.kind === 'webPushSubscribe')
    // The call above passes no second argument, so `ask: false` here also pins the default:
    // without an explicit `true` the browser must not prompt.
    expect(asked).toMatchObject({ opts: { applicationServerKey: serviceKey, ask: false, renewAddress: 'http://127.0.0.1:8701/wxapi/staffworkersmanager/staff/getUiPushRestService/renewWebPush' } })
  })

  // Permission and sign-in are both required: the last row has `granted` but no token and still
  // yields `false`. The `prompt` row differs from the confirm test below only in `ask`.
  test.each<[string, WebPushState, string | null, boolean]>([
    ['not yet asked, and the start must not ask', 'prompt', 'tok', false],
    ['refused', 'denied', 'tok', false],
    ['a browser without web push', 'unsupported', 'tok', false],
    ['iOS outside the home screen', 'needs-install', 'tok', false],
    ['nobody signed in', 'granted', null, false],
  ])('%s: nothing is asked and nothing is sent', async (_n, state, token, ask) => {
    const r = pushRig(state, token)
    expect(await subscribeWebPush(r.app, ask)).toBe(false)
    expect(r.sent(SUBSCRIBE)).toEqual([])
    expect(r.kit.events.some((e) => e.kind === 'webPushSubscribe')).toBe(false)
  })

  test('the notice\'s confirm asks the browser, then subscribes', async () => {
    const r = pushRig('prompt')
    expect(await subscribeWebPush(r.app, true)).toBe(true)
    expect(r.sent(SUBSCRIBE)).toHaveLength(1)
  })

  test('a service that names no usable key gets no subscription', async () => {
    const r = pushRig('granted')
    // Replaces the rig's good key before the call. The malformed key must give `false`, not an
    // exception, and no subscribe request may go out.
    r.routes[KEY] = () => ok({ data: { publicKey: '<script>' } })
    expect(await subscribeWebPush(r.app)).toBe(false)
    expect(r.sent(SUBSCRIBE)).toEqual([])
  })

  test('sign-out ends the subscription and tells the service with its secret, while the sign-out itself goes out with the token', async () => {
    const r = pushRig('granted')
    await subscribeWebPush(r.app)
    r.routes['/authserver/logout'] = () => ok(true)
    await r.app.session.signOut()
    // Advancing by 0 ms lets work still queued after `signOut` finish before the results are read.
    await r.kit.clock.advance(0)
    expect(r.kit.webPushSubscription).toBeUndefined()
    expect(fieldsOf(r.sent(UNSUBSCRIBE)[0])).toEqual({ endpoint: 'https://fcm.googleapis.com/fcm/send/sim', auth: 'SIMAUTH' })
    // The scheme and the token are joined without a space, so `tok` gives `Bearertok`.
    expect(r.sent('/authserver/logout')[0]?.header).toMatchObject({ Authorization: 'Bearertok' })
  })
})
