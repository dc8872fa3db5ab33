/*
 * Covers the navigation guard: which limits stop a page from opening, how targets are told apart,
 * how sign-in is asked for, how going back works and where toasts appear. Nearly all tests drive
 * it through the app on a simulated kit and read the outcome from the page stack, the recorded
 * modals and other kit events. Navigation finishes in promise callbacks, so tests call `settle`
 * before looking at routes; delays run on the kit's clock and need `advance`.
 */
import { describe, expect, it } from 'vitest'
import { appOnSim, settle, signIn } from './appOnSim'
import { createGuard } from '../../src/libs/util/guard'
import { constant } from '../../src/config/constant'
import { Store } from '../../src/store'
import { SimKit } from '../../src/kit/sim/simKit'

const LOGIN_PROMPT = '为了良好的体验，该功能需要登录才能操作！'
const MEMBER_PROMPT = '该功能向会员开放，请先实名认证'

describe('navigateTo limits', () => {
  // who: none = no token; tokenOnly = token but no user record yet; user = signed-in non-member; member.
  const cases = [
    { who: 'none', login: true, member: false, expect: 'login' },
    { who: 'tokenOnly', login: true, member: false, expect: 'login' },
    { who: 'user', login: true, member: false, expect: 'open' },
    { who: 'user', login: false, member: true, expect: 'member' },
    { who: 'member', login: true, member: true, expect: 'open' },
    // navigateTo keeps the two limits apart: a signed-out user meets the membership prompt.
    { who: 'none', login: false, member: true, expect: 'member' },
    { who: 'none', login: false, member: false, expect: 'open' },
  ] as const

  // Each row runs on a fresh app as one kind of user. The arguments after the path are the login
  // limit and the membership limit, in that order.
  it.each(cases)('$who, login $login, member $member → $expect', async ({ who, login, member, expect: outcome }) => {
    // On iOS the sign-in prompt appears directly. On Android, without a stored privacy consent,
    // the privacy page would open instead and the modal checks would fail.
    const { kit, app } = await appOnSim({ platform: 'ios' })
    // Only the token is stored and no user id is committed, so the login limit must still stop
    // this user.
    if (who === 'tokenOnly') kit.storage.setSync('token', 't')
    if (who === 'user') signIn(kit, app)
    if (who === 'member') signIn(kit, app, { isMember: '1' })
    app.navigateTo('/pages/mine/part/about/about', login, member)
    await settle()
    const modal = kit.modals()[0]
    if (outcome === 'login') expect(modal).toMatchObject({ title: '提示', content: LOGIN_PROMPT, confirmText: '去登录' })
    if (outcome === 'member') expect(modal).toMatchObject({ title: '提示', content: MEMBER_PROMPT, confirmText: '去实名' })
    // An open page needs both checks: no prompt was shown, and the page really is on top of the
    // stack.
    if (outcome === 'open') {
      expect(kit.modals()).toEqual([])
      expect(kit.routes().at(-1)).toBe('pages/mine/part/about/about')
    }
  })

  // In a page-config record the limit counts as number or string, so both `1` and `'1'` bring up
  // the login prompt and leave the entry page alone on the stack.
  it.each([1, '1'])('a page-config item with limit %j is limited', async (flag) => {
    const { kit, app } = await appOnSim({ platform: 'ios' })
    app.navigateTo({ apc0106: '/pages/mine/part/about/about', apc0108: flag, apc0109: 0 })
    await settle()
    expect(kit.modals()[0]?.content).toBe(LOGIN_PROMPT)
    expect(kit.routes()).toEqual(['pages/index/index'])
  })

  // The opposite of the record case: as arguments, `'1'` and `1` are not limits, so even a
  // signed-out user gets the page without a prompt.
  it('takes only exactly true as a limit given as argument', async () => {
    const { kit, app } = await appOnSim({ platform: 'ios' })
    app.navigateTo('/pages/mine/part/about/about', '1', 1)
    await settle()
    expect(kit.modals()).toEqual([])
    expect(kit.routes().at(-1)).toBe('pages/mine/part/about/about')
  })

  it('confirming the membership prompt opens real-name authentication', async () => {
    const { kit, app } = await appOnSim({ platform: 'ios' })
    signIn(kit, app)
    // The answer must be in place before the navigation, because the simulated modal uses it to
    // confirm. `signIn` defaults to `isMember: '0'`, which is what triggers the prompt.
    kit.modalAnswers = [true]
    app.navigateTo('/pages/mine/part/about/about', false, true)
    await settle()
    expect(kit.routes().at(-1)).toBe('pages/mine/part/authentication')
  })

  // Only `memberLimit` is set, yet the sole prompt is the login one. `navigateTo` with the same
  // limit shows the membership prompt instead.
  it('navigate asks a signed-out user to sign in before the membership limit', async () => {
    const { kit, app } = await appOnSim({ platform: 'ios' })
    app.navigate({ url: '/pages/mine/part/about/about', memberLimit: true })
    await settle()
    expect(kit.modals().map((m) => m.content)).toEqual([LOGIN_PROMPT])
  })
})

describe('targets', () => {
  const token = 'tok123'
  // The address is encoded whole, so its own `?` and `&` stay inside `source`: `/a?x=1` travels as
  // `%2Fa%3Fx%3D1`.
  const container = (addr: string) => '/pages/webview/webview?source=' + encodeURIComponent(addr)

  // The token is joined with `?` or, when a query exists, with `&`. Another port (8704) or another
  // scheme (`https`) is enough to withhold it, even from a signed-in user.
  it.each([
    { target: 'http://127.0.0.1:8701/a', signedIn: true, opened: 'http://127.0.0.1:8701/a?access_token=' + token },
    { target: 'http://127.0.0.1:8701/a?x=1', signedIn: true, opened: 'http://127.0.0.1:8701/a?x=1&access_token=' + token },
    { target: 'http://127.0.0.1:8701/#/p?id=2', signedIn: false, opened: 'http://127.0.0.1:8701/#/p?id=2' },
    // A partner's address never carries the token.
    { target: 'http://127.0.0.1:8704/p?x=1', signedIn: true, opened: 'http://127.0.0.1:8704/p?x=1' },
    { target: 'https://127.0.0.1:8701/a', signedIn: true, opened: 'https://127.0.0.1:8701/a' },
  ])('navigateTo $target (signed in: $signedIn)', async ({ target, signedIn, opened }) => {
    const { kit, app } = await appOnSim()
    if (signedIn) signIn(kit, app)
    let called = false
    app.navigateTo(target, () => (called = true))
    await settle()
    expect(kit.model.top()?.url).toBe(container(opened))
    // A callback given in place of the limits is not run when the target opens in the web
    // container.
    expect(called).toBe(false)
  })

  it('navigate appends the token only with takeToken', async () => {
    const { kit, app } = await appOnSim()
    signIn(kit, app)
    app.navigate({ url: 'http://127.0.0.1:8701/a' })
    await settle()
    expect(kit.model.top()?.url).toBe(container('http://127.0.0.1:8701/a'))
    app.navigate({ url: 'http://127.0.0.1:8701/a', takeToken: true })
    await settle()
    expect(kit.model.top()?.url).toBe(container('http://127.0.0.1:8701/a?access_token=' + token))
  })

  // The same path is opened twice, first signed out and then signed in, so the only difference in
  // the address is `&token=tok123`.
  it('navigateToNewsDetail appends the token as "token"', async () => {
    const { kit, app } = await appOnSim()
    app.navigateToNewsDetail('/h5/detail?id=9')
    await settle()
    expect(kit.model.top()?.url).toBe(container(app.constant.newsBaseUrl + '/h5/detail?id=9'))
    signIn(kit, app)
    app.navigateToNewsDetail('/h5/detail?id=9')
    await settle()
    expect(kit.model.top()?.url).toBe(container(app.constant.newsBaseUrl + '/h5/detail?id=9&token=' + token))
  })

  it('dials a number of digits only, and does nothing for the empty target', async () => {
    const { kit, app } = await appOnSim()
    app.navigateTo('057187000000')
    app.navigateTo('')
    app.navigateTo({})
    await settle()
    // Three calls leave exactly one dial event, and the page stack is unchanged: neither the empty
    // string nor an empty record navigates.
    expect(kit.events.filter((e) => e.kind === 'call')).toMatchObject([{ number: '057187000000' }])
    expect(kit.routes()).toEqual(['pages/index/index'])
  })

  it('runs the callback once an app page has opened, and not for a missing page', async () => {
    const { kit, app } = await appOnSim()
    const calls: string[] = []
    app.navigateTo('/pages/mine/part/about/about', () => calls.push('about'))
    app.navigateTo('/pages/nowhere/nowhere', () => calls.push('nowhere'))
    await settle()
    expect(calls).toEqual(['about'])
    expect(kit.routes()).toEqual(['pages/index/index', 'pages/mine/part/about/about'])
  })
})

describe('notLogin', () => {
  it('shows one prompt at a time and opens SMS login on confirm', async () => {
    const { kit, app } = await appOnSim({ platform: 'ios' })
    let answer!: (confirm: boolean) => void
    // This replacement keeps the modal pending until the test calls `answer`, so the state while
    // it is open can be checked. It records the event itself because `kit.modals()` would
    // otherwise have nothing to count.
    kit.ui.showModal = (o) => {
      kit.events.push({ kind: 'modal', opts: o, at: 0 })
      return new Promise((r) => (answer = (confirm) => r({ confirm, cancel: !confirm })))
    }
    app.notLogin()
    app.notLogin()
    // The flag is already set before any promise callback has run, which is why the second call in
    // the same turn adds no modal.
    expect(app.store.state.isModalShow).toBe(true)
    expect(kit.modals()).toHaveLength(1)
    answer(true)
    await settle()
    expect(app.store.state.isModalShow).toBe(false)
    expect(kit.routes().at(-1)).toBe('pages/mine/login/loginPhone')
    // On the login page itself nothing more is asked.
    app.notLogin()
    expect(kit.modals()).toHaveLength(1)
  })

  // Only the boolean `true` counts as consent; the string `'true'` still leads to the privacy
  // page. The double call in the body also shows that neither the page nor the prompt is opened
  // twice.
  it.each([
    { stored: undefined, opens: 'privacy' },
    { stored: false, opens: 'privacy' },
    { stored: 'true', opens: 'privacy' },
    { stored: true, opens: 'prompt' },
  ])('on Android with isAgreePrivacy $stored → $opens', async ({ stored, opens }) => {
    const { kit, app } = await appOnSim({ platform: 'android', storage: stored === undefined ? {} : { isAgreePrivacy: stored } })
    app.notLogin()
    app.notLogin()
    await settle()
    if (opens === 'privacy') {
      expect(kit.routes()).toEqual(['pages/index/index', 'pages/error/privacy'])
      expect(kit.model.top()?.options).toEqual({ type: 'page' })
      expect(kit.modals()).toEqual([])
    } else {
      expect(kit.modals()).toHaveLength(1)
    }
  })

  it('on iOS never opens the privacy page', async () => {
    const { kit, app } = await appOnSim({ platform: 'ios', storage: { isAgreePrivacy: false } })
    app.notLogin()
    await settle()
    expect(kit.routes()).toEqual(['pages/index/index'])
    expect(kit.modals()).toHaveLength(1)
  })

  it('isLogin resolves with the token, or asks for sign-in and fails', async () => {
    const { kit, app } = await appOnSim({ platform: 'ios' })
    await expect(app.isLogin()).rejects.toThrow()
    expect(kit.modals()).toHaveLength(1)
    kit.storage.setSync('token', 'abc')
    // A stored token alone satisfies `isLogin`, with no user record loaded, unlike the login limit
    // of `navigateTo`.
    await expect(app.isLogin()).resolves.toBe('abc')
  })
})

describe('navigateBack', () => {
  it('calls back 300 ms after going back and ignores a failed step', async () => {
    const { kit, app } = await appOnSim()
    await kit.pages.navigateTo('/pages/mine/part/about/about')
    const calls: number[] = []
    app.navigateBack(() => calls.push(kit.clock.now()))
    await settle()
    expect(kit.routes()).toEqual(['pages/index/index'])
    // The clock starts at 0 and `settle` does not move it, so 299 ms must leave the list empty and
    // one more millisecond records 300.
    await kit.clock.advance(299)
    expect(calls).toEqual([])
    await kit.clock.advance(1)
    expect(calls).toEqual([300])
    // Only the entry page is left, so this step back fails and its callback must stay unrun even
    // after a full second.
    app.navigateBack(() => calls.push(-1))
    await kit.clock.advance(1000)
    expect(calls).toEqual([300])
  })
})

describe('navigateBack in an "h5" build', () => {
  it('posts "onUniBack" to the host page when only one page is open', async () => {
    const kit = new SimKit()
    const posted: unknown[] = []
    Object.assign(kit, { host: { postToHost: (m: unknown) => posted.push(m) } })
    // The guard is built directly so it can get its own platform value; spreading `constant` into
    // a new object leaves the shared one unchanged.
    const guard = createGuard({ kit, constant: { ...constant, platform: 'h5preview' }, store: new Store(kit) })
    await kit.pages.reLaunch('/pages/index/index')
    guard.navigateBack()
    expect(posted).toEqual([{ action: 'onUniBack' }])
    await kit.pages.navigateTo('/pages/mine/part/about/about')
    guard.navigateBack()
    await settle()
    // With two pages open the guard goes back inside the app, so the earlier message remains the
    // only one posted.
    expect(posted).toHaveLength(1)
    expect(kit.routes()).toEqual(['pages/index/index'])
  })
})

describe('showToast', () => {
  it('hands the record to the page widget, filling in "primary"', async () => {
    const { kit, app } = await appOnSim()
    const shown: unknown[] = []
    kit.model.top()!.slots.toast = { showToast: (t: unknown) => shown.push(t) }
    app.showToast({ title: 'hi' })
    expect(shown).toEqual([{ title: 'hi', type: 'primary' }])
    expect(kit.toasts()).toEqual([])
  })

  it('falls back to a plain platform toast and runs the callback when it ends', async () => {
    const { kit, app } = await appOnSim()
    let done = false
    // No widget fills the slot here, so the kit shows the toast, and the callback waits for the
    // given 1000 ms on the kit's clock.
    app.showToast({ title: 'x', duration: 1000, callback: () => (done = true) })
    expect(kit.events.at(-1)).toMatchObject({ kind: 'toast', opts: { title: 'x', icon: 'none', duration: 1000 } })
    await kit.clock.advance(1000)
    expect(done).toBe(true)
  })
})
