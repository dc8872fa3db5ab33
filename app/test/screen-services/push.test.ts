/*
 * Delivers push messages to a simulated kit and checks the three traces a message can leave: the
 * page on top of the stack, the read receipt among the requests and the badge count. setUp()
 * builds the kit and calls registerPush; a test then opens home, receives or taps a message and
 * settles before it looks. Pages open inside the web container, so the expected addresses are
 * built by container(). The platform decides whether arrival or tap opens the page.
 */
import { beforeAll, describe, expect, it } from 'vitest'
import { fields, ok, settle } from './appOnSim'
import { SimKit } from '../../src/kit/sim/simKit'
import { createApp } from '../../src/App'
import { pushRouting, registerPush } from '../../src/push'
import type { HttpRequest, PushMessage } from '../../src/kit/types'

const H5 = 'http://127.0.0.1:8701/h5/'
/**
 * The whole address is encoded, so its own `?`, `&` and `#` stay inside the one `source`
 * parameter: `#/pages` becomes `%23%2Fpages`.
 */
const container = (addr: string) => '/pages/webview/webview?source=' + encodeURIComponent(addr)

function setUp(opts: { platform?: 'android' | 'ios'; storage?: Record<string, unknown>; queryUrl?: () => ReturnType<typeof ok> } = {}) {
  // Only a request for queryUrl gets the test's answer, all others an empty one. A given `storage`
  // replaces the default as a whole, so `{}` means that no base address is stored.
  const handler = (req: HttpRequest) => (req.url.includes('queryUrl') && opts.queryUrl ? opts.queryUrl() : ok(null))
  const kit = new SimKit({ platform: opts.platform ?? 'android', http: handler, storage: opts.storage ?? { h5Addr: H5 } })
  const app = createApp(kit)
  registerPush(app)
  return { kit, app }
}

const receipts = (kit: SimKit) => kit.requests.filter((r) => r.url.includes('MsgToRead')).map(fields)
const badges = (kit: SimKit) => kit.events.filter((e) => e.kind === 'badge').map((e) => (e.kind === 'badge' ? e.count : -1))

describe('push routing', () => {
  // The routing code is fetched once the start is idle; here it is there from the first message on.
  beforeAll(() => pushRouting().then(() => undefined))

  it.each([
    ['1101', H5 + '#/pages/active/activeDetail/activeDetail?activityType=vote&activityId=A7'],
    ['1102', H5 + '#/pages/active/activeDetail/activeDetail?activityType=questionnaire&activityId=A7'],
    ['1103', H5 + '#/pages/active/activeDetail/activeDetail?activityType=unionActivity&activityId=A7'],
    ['1104', H5 + '#/pages/mapservice/mapservice?id=A7'],
    ['22', H5 + '#/pages/staffschool/part/courceDetail?id=A7'],
    ['33', H5 + '#/pages/article/part/policyDetail?id=A7'],
  ])('code %s opens %s with receipt and badge', async (code, address) => {
    const { kit } = setUp({ storage: { h5Addr: H5, token: 'T' } })
    await kit.pages.reLaunch('/pages/index/index')
    kit.receivePush({ payload: { mr0100: 'M1', mr0110: code, mr0111: 'A7' } })
    await settle()
    // The stored token is added behind the message's id, inside the encoded source: for code 22
    // the address ends in `?id=A7&access_token=T`.
    expect(kit.model.top()?.url).toBe(container(address + '&access_token=T'))
    expect(receipts(kit)).toEqual([{ cid: 'sim-push-client', mr0100: 'M1' }])
    expect(badges(kit)).toEqual([0])
  })

  // `constructor` is found on ordinary objects through their prototype, so a lookup by code has to
  // accept own keys only. Code 44 opens no page even though it brings an id.
  it.each<[string, unknown]>([
    ['no content code', { mr0100: 'M1' }],
    ['code "44"', { mr0100: 'M1', mr0110: '44', mr0111: '9' }],
    ['an unknown code', { mr0100: 'M1', mr0110: '55' }],
    ['a code named like an object member', { mr0100: 'M1', mr0110: 'constructor' }],
  ])('%s: receipt and badge only', async (_, payload) => {
    const { kit } = setUp()
    await kit.pages.reLaunch('/pages/index/index')
    kit.receivePush({ payload })
    await settle()
    expect(kit.routes()).toEqual(['pages/index/index'])
    expect(receipts(kit)).toHaveLength(1)
    expect(badges(kit)).toEqual([0])
  })

  it.each<[string, PushMessage]>([
    ['no payload', { payload: undefined }],
    ['a payload that is text but no JSON', { payload: '{oops' }],
    ['a number payload', { payload: 7 }],
  ])('%s: no exception, badge cleared', async (_, msg) => {
    const { kit } = setUp()
    await kit.pages.reLaunch('/pages/index/index')
    kit.receivePush(msg)
    await settle()
    expect(badges(kit)).toEqual([0])
    expect(kit.routes()).toEqual(['pages/index/index'])
  })

  it('takes a payload sent as JSON text', async () => {
    const { kit } = setUp()
    await kit.pages.reLaunch('/pages/index/index')
    kit.receivePush({ payload: JSON.stringify({ mr0100: 'M2', mr0110: '22', mr0111: '5' }) })
    await settle()
    expect(kit.model.top()?.url).toBe(container(H5 + '#/pages/staffschool/part/courceDetail?id=5'))
  })

  it('takes no id from a record in its place (one with its own toString included)', async () => {
    const { kit } = setUp()
    await kit.pages.reLaunch('/pages/index/index')
    // JSON can carry a `toString` that is no function, and String() throws a TypeError on such an
    // object. The value's type has to be checked before it is turned into text; the page then
    // opens with an empty id.
    kit.receivePush({ payload: JSON.stringify({ mr0100: { toString: 1 }, mr0110: '22', mr0111: { toString: 'x' } }) })
    await settle()
    expect(kit.model.top()?.url).toBe(container(H5 + '#/pages/staffschool/part/courceDetail?id='))
  })

  it('asks the service for the base address first when none is stored', async () => {
    const { kit } = setUp({ storage: {}, queryUrl: () => ok({ data: 'http://h5.example/' }) })
    await kit.pages.reLaunch('/pages/index/index')
    kit.receivePush({ payload: { mr0100: 'M1', mr0110: '1104', mr0111: '3' } })
    await settle()
    expect(kit.model.top()?.url).toBe(container('http://h5.example/#/pages/mapservice/mapservice?id=3'))
  })

  it('on iOS opens only when the notification is tapped; on Android on arrival', async () => {
    const msg = { payload: { mr0100: 'M1', mr0110: '33', mr0111: '1' } }
    const ios = setUp({ platform: 'ios' })
    await ios.kit.pages.reLaunch('/pages/index/index')
    ios.kit.receivePush(msg)
    await settle()
    expect(ios.kit.routes()).toEqual(['pages/index/index'])
    ios.kit.tapPush(msg)
    await settle()
    expect(ios.kit.routes().at(-1)).toBe('pages/webview/webview')

    const android = setUp({ platform: 'android' })
    await android.kit.pages.reLaunch('/pages/index/index')
    // The message is only tapped here, without having arrived. On Android nothing opens, since
    // arrival is the trigger there; reacting to both would open the page twice.
    android.kit.tapPush(msg)
    await settle()
    expect(android.kit.routes()).toEqual(['pages/index/index'])
  })

  it('goes on when the read receipt fails or no client id can be had', async () => {
    const { kit } = setUp()
    // The receipt carries this id as `cid`, so it fails here; opening the page must not depend on
    // it.
    kit.push.getClientId = () => Promise.reject(new Error('no push'))
    await kit.pages.reLaunch('/pages/index/index')
    kit.receivePush({ payload: { mr0100: 'M1', mr0110: '33', mr0111: '1' } })
    await settle()
    expect(kit.routes().at(-1)).toBe('pages/webview/webview')
  })
})
