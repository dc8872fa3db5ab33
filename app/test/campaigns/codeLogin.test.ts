/*
 * Drives the web sign-in confirmation screen and the campaign venue choice through a simulated
 * kit. A test sets storage and service routes, opens a page stack, creates the screen for the top
 * page, then settles the clock before it reads phase, requests and routes. The confirmation screen
 * uses one service path for `scanned`, `confirm` and `cancel`, so the routes answer by the `state`
 * field. The venue tests compare the page stack before and after a choice.
 */
import { describe, expect, test } from 'vitest'
import { fieldsOf, ok, openStack, refused, rig, type Route } from '../signin/fixture'
import { createCodeLoginScreen, requesterOf } from '../../src/pages/login/code/codeLoginScreen'
import { createVenueChoice } from '../../src/pages/scanCode/scanCodeRegistrations/venueChoice'

const HOME = '/pages/index/index'
const SWEEP = '/authserver/oauth/sweep/confirm'
const ID = 'Qm9vWmFyQmF6UXV4MTIzNDU2'
/**
 * The agent text names both Chrome and Safari, and the screen must report Chrome. The time is
 * 03:04 UTC, expected on the screen as 11:04, eight hours ahead.
 */
const scanned = () =>
  ok({ data: { agent: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120.0 Safari/537.36', createdAt: Date.UTC(2026, 0, 2, 3, 4), expiresAt: 0 } })

/**
 * Creating the screen starts its first load, so callers only settle the clock. The default storage
 * holds a token, which makes the user signed in; the query is appended as given, so a test can
 * pass a malformed one.
 */
function onCodeLogin(query: string, sweep: Route = scanned, storage: Record<string, unknown> = { token: 'tok-member' }) {
  const r = rig({ storage, routes: { [SWEEP]: sweep } })
  openStack(r.kit, [HOME, '/pages/login/code/codeLogin' + query])
  return { r, s: createCodeLoginScreen(r.app, r.kit.model.top()!) }
}

describe('web sign-in confirmation', () => {
  test('shows who asks, then "确认登录" confirms that code once', async () => {
    const states: string[] = []
    // Records the order of states while answering: the first load gets the requester, a later
    // state gets plain `true`.
    const { r, s } = onCodeLogin('?id=' + ID, (req) => {
      states.push(String(fieldsOf(req).state))
      return fieldsOf(req).state === 'scanned' ? scanned() : ok({ data: true })
    })
    await r.kit.clock.settle()
    expect(s.state.phase).toBe('asking')
    expect(s.state.requester).toEqual({ browser: 'Chrome 浏览器', system: 'Windows', at: '11:04' })
    // The first confirm is left pending on purpose, so the second overlaps it. Only one `confirm`
    // may reach the service.
    const first = s.confirm()
    await s.confirm()
    await first
    expect(states).toEqual(['scanned', 'confirm'])
    expect(fieldsOf(r.sent(SWEEP)[1])).toEqual({ id: ID, state: 'confirm' })
    expect(s.state.phase).toBe('done')
  })

  test('cancel tells the service and leaves the screen', async () => {
    const { r, s } = onCodeLogin('?id=' + ID, (req) => (fieldsOf(req).state === 'scanned' ? scanned() : ok({ data: true })))
    await r.kit.clock.settle()
    await s.cancel()
    // The clock moves on 400 ms before the routes are read, so a timed way back has run by then.
    await r.kit.clock.advance(400)
    expect(r.sent(SWEEP).map((q) => fieldsOf(q).state)).toEqual(['scanned', 'cancel'])
    expect(r.kit.routes()).toEqual(['pages/index/index'])
  })

  test.each([
    ['expired', '二维码已过期，请刷新网页后重新扫码', '410'],
    ['used', '二维码已使用，请刷新网页后重新扫码', '409'],
    ['unknown', '二维码无效，请刷新网页后重新扫码', '404'],
  ])('an %s code shows the service reason on the screen and offers no confirm', async (_label, msg, code) => {
    const { r, s } = onCodeLogin('?id=' + ID, () => refused(msg, code))
    await r.kit.clock.settle()
    expect([s.state.phase, s.state.message]).toEqual(['refused', msg])
    // Written once, on the screen: no toast of the same reason over it.
    expect([...r.toasts.map((t) => t.title), ...r.kit.toasts()]).toEqual([])
    // A confirm after a refusal must send nothing: the count stays at the one `scanned` request.
    // The stored token also survives, since a refused code does not sign the user out.
    await s.confirm()
    expect(r.sent(SWEEP)).toHaveLength(1)
    expect(r.kit.storage.getSync('token')).toBe('tok-member')
  })

  test('with the network down it says so and retries on request', async () => {
    // The route reads this flag at each request, so flipping it brings the network back for the
    // same screen.
    let up = false
    const { r, s } = onCodeLogin('?id=' + ID, () => (up ? scanned() : Promise.reject({ errMsg: 'request:fail' })))
    await r.kit.clock.settle()
    expect(s.state.phase).toBe('unanswered')
    expect(r.toasts.map((t) => t.title)).toEqual(['网络连接失败，请检查网络后重试'])
    up = true
    await s.load()
    expect(s.state.phase).toBe('asking')
  })

  // The id is checked before anything is sent. The 24-character `ID` above passes, while an empty
  // value, 5 characters, markup and 65 characters are refused.
  test.each([[''], ['?id='], ['?id=short'], ['?id=' + encodeURIComponent('<script>alert(1)</script>xxxxxxxx')], ['?id=' + 'A'.repeat(65)]])(
    'a link %o with no usable id is refused without a request',
    async (query) => {
      const { r, s } = onCodeLogin(query)
      await r.kit.clock.settle()
      expect(s.state.phase).toBe('invalid')
      expect(r.kit.requests).toEqual([])
    },
  )

  test('signed out: the login prompt; after the sign-in brings the user back, the screen asks the service', async () => {
    const { r, s } = onCodeLogin('?id=' + ID, scanned, { isAgreePrivacy: true })
    await r.kit.clock.settle()
    expect(s.state.phase).toBe('signedOut')
    expect(r.kit.modals()[0]).toMatchObject({ content: '为了良好的体验，该功能需要登录才能操作！' })
    expect(r.sent(SWEEP)).toEqual([])
    // Plays the return from the sign-in by hand: the token is stored first, then the page's
    // `afterSignIn` slot is called. If the screen had set no slot, the phase would stay
    // `signedOut` and the last check would fail.
    r.kit.storage.setSync('token', 'tok-new')
    await r.kit.model.top()!.slots.afterSignIn?.()
    expect(s.state.phase).toBe('asking')
  })

  // The iPhone agent also contains "Mac OS X" but must give iOS. Fields of the wrong type and a
  // null payload fall back to the unknown texts and an empty time instead of throwing.
  test.each([
    [
      { data: { agent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) Version/17.2 Mobile Safari/604.1' } },
      { browser: 'Safari 浏览器', system: 'iOS', at: '' },
    ],
    [{ data: { agent: 42, createdAt: 'x' } }, { browser: '未知浏览器', system: '未知系统', at: '' }],
    [null, { browser: '未知浏览器', system: '未知系统', at: '' }],
  ])('requester of %o', (payload, who) => expect(requesterOf(payload)).toEqual(who))
})

describe('campaign codes lead into the visitor registration', () => {
  test.each([
    ['login', '?type=2', '/pages/scanCode/scanCodeRegistration/login?type=2'],
    ['form', '?type=1', '/pages/scanCode/scanCodeRegistration/form?type=1'],
  ] as const)('a %s link naming the venue goes straight on', async (step, query, target) => {
    const r = rig()
    openStack(r.kit, [HOME, `/pages/scanCode/scanCodeRegistrations/${step}${query}`])
    const c = createVenueChoice(r.app, r.kit.model.top()!, step)
    await r.kit.clock.settle()
    expect(c.choices).toBeNull()
    // Two pages remain, not three: the registration page takes the place of the page the link
    // opened.
    expect(r.kit.model.pages().map((p) => p.url)).toEqual([HOME, target])
  })

  test.each([[''], ['?type=9']])('a link %o without a known venue lets the visitor pick one', async (query) => {
    const r = rig()
    openStack(r.kit, [HOME, '/pages/scanCode/scanCodeRegistrations/form' + query])
    const c = createVenueChoice(r.app, r.kit.model.top()!, 'form')
    expect(c.choices?.map((v) => v.type)).toEqual(['1', '2'])
    // The choice replaces the page just as a link with a known venue does, so going back leads
    // home and not to the picker.
    c.choose('2')
    await r.kit.clock.settle()
    expect(r.kit.model.pages().map((p) => p.url)).toEqual([HOME, '/pages/scanCode/scanCodeRegistration/form?type=2'])
  })
})
