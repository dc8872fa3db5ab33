/*
 * Drives the two login screens as plain objects, without rendering them, on a simulated kit whose
 * clock the tests move by hand. A test builds a rig, opens a page stack, creates the screen from
 * the top entry, then calls the screen's methods as taps would and reads back its state, the
 * toasts, the requests sent and the stack. The stack has to be open before the screen is created,
 * because the screen takes its page entry from it. Plain kit toasts and the typed toasts in
 * `r.toasts` are separate records, so a test can tell which layer spoke.
 */
import { describe, expect, test } from 'vitest'
import { createLoginPhoneScreen } from '../../src/pages/mine/login/loginPhoneScreen'
import { createLoginScreen } from '../../src/pages/mine/login/loginScreen'
import { builtinPictures } from '../../src/store/modules/builtinPictures'
import { answer, fieldsOf, ok, openStack, refused, rig, type SignInRig } from './fixture'
import type { HttpResponse } from '../../src/kit/types'

const HOME = '/pages/index/index'
const TOKEN = '/authserver/oauth/token'
const CODE = '/authserver/unification/oauth/code/get'
const BIND = '/staffworkersmanager/staff/getUiPushRestService/bindAlias'

/**
 * Puts the page above home, so a finished sign-in has somewhere to return to. The H5 address set
 * here is what the link tests expect at the front of the opened URLs. The assertion on `top()`
 * holds because `openStack` has just filled the stack.
 */
function onLoginPhone(r: SignInRig, url = '/pages/mine/login/loginPhone') {
  openStack(r.kit, [HOME, url])
  r.app.store.commit('setH5Addr', 'http://127.0.0.1:8701/h5/')
  return createLoginPhoneScreen(r.app, r.kit.model.top()!)
}

/**
 * Keeps the order in which warnings appeared and drops success and error toasts, so form checks
 * can be compared as one list.
 */
const warnings = (r: SignInRig) => r.toasts.filter((t) => t.type === 'warning').map((t) => t.title)

describe('SMS login screen: the form', () => {
  // Three taps each get one check further: empty user name, empty password, then the consent tick.
  // The 500 ms steps between them keep the tap gate from swallowing the later taps.
  test('password mode checks in order and then signs in with what was typed, binding the push alias after', async () => {
    const r = rig()
    const s = onLoginPhone(r)
    await s.login()
    s.state.username = 'zhang'
    await r.kit.clock.advance(500)
    await s.login()
    s.state.password = 'Velmora2025'
    await r.kit.clock.advance(500)
    await s.login()
    expect(warnings(r)).toEqual(['请输入用户名', '请输入密码'])
    expect(s.state.consentShown).toBe(true)
    // The unticked agreement stops the third tap before any grant goes out, although both inputs
    // are filled by then.
    expect(r.sent(TOKEN)).toEqual([])

    s.agreeConsent()
    // Agreeing only closes the consent question; it does not resume the sign-in. The user has to
    // tap again, and that tap also needs its 500 ms distance.
    expect(r.sent(TOKEN)).toEqual([])
    await r.kit.clock.advance(500)
    await s.login()
    expect(fieldsOf(r.sent(TOKEN)[0])).toMatchObject({ username: 'zhang', loginWay: 'password' })
    await r.kit.clock.settle()
    // A sign-in sends other requests too, so the list is narrowed to the two whose order matters.
    // The grant comes first because binding needs the token it returns.
    const order = r.paths().filter((p) => p === TOKEN || p.endsWith('/bindAlias'))
    expect(order).toEqual([TOKEN, '/staffworkersmanager/staff/getUiPushRestService/bindAlias'])
    expect(fieldsOf(r.sent('/staffworkersmanager/staff/getUiPushRestService/bindAlias')[0])).toEqual({ cid: 'sim-push-client' })
  })

  // The boolean is the answer given to the cancelled-account dialog: false takes "重新注册", true
  // takes "找回账号". Only the second stores a token, hence the empty order list in the first row.
  test.each([
    ['"重新注册": no token, so nothing is bound', false, []],
    ['"找回账号": bound with the recovered token, after the recovery', true, ['/staffmobile/staff/myMessage/giveUp', BIND]],
  ])('a cancelled account binds the push alias only with a token — %s', async (_n, recover, order) => {
    // The grant answer carries a token even though 1406 marks the account as cancelled. Receiving
    // a token is therefore not enough to bind; the user must also choose recovery.
    const r = rig({ routes: { [TOKEN]: () => ok({ value: 'tok-c', Error: '1406' }) } })
    const s = onLoginPhone(r)
    Object.assign(s.state, { username: '13800000004', password: 'Velmora2025', agreed: true })
    // Queued before the tap, because the dialog opens while `login` is running and takes its
    // answer from here.
    r.kit.modalAnswers = [recover]
    await s.login()
    await r.kit.clock.settle()
    expect(r.paths().filter((p) => p === BIND || p.endsWith('/giveUp'))).toEqual(order)
    // Collects binds sent without the recovered token, so an empty list means none went out under
    // another identity. In the registration case there are no binds at all and the list is empty
    // anyway.
    expect(r.sent(BIND).filter((req) => !req.header?.Authorization?.includes('tok-c'))).toEqual([])
  })

  test('a failed sign-in keeps what was typed, stores no token and binds nothing', async () => {
    const r = rig({ routes: { [TOKEN]: () => refused('用户名或密码错误') } })
    const s = onLoginPhone(r)
    Object.assign(s.state, { username: '13800000001', password: 'wrong', agreed: true })
    await s.login()
    // Well past the 1000 ms after which a successful sign-in navigates, so the unchanged stack
    // below shows that no return was scheduled.
    await r.kit.clock.advance(3000)
    expect(r.toasts.map((t) => t.title)).toEqual(['用户名或密码错误'])
    expect([s.state.username, s.state.password]).toEqual(['13800000001', 'wrong'])
    expect(r.kit.storage.getSync('token')).toBeUndefined()
    expect(r.paths().some((p) => p.endsWith('/bindAlias'))).toBe(false)
    expect(r.kit.routes()).toEqual(['pages/index/index', 'pages/mine/login/loginPhone'])
  })

  test.each([
    ['no network', () => Promise.reject({ errMsg: 'request:fail' }), '网络连接失败，请检查网络后重试'],
    ['HTTP 502', () => answer('<html>bad gateway</html>', 502), '服务暂不可用，请稍后重试'],
  ])('a sign-in that gets no usable answer (%s) says so and keeps the form', async (_, route, message) => {
    // The cast brings both rows to one route type; the first returns a rejected promise instead of
    // a response.
    const r = rig({ routes: { [TOKEN]: route as () => HttpResponse } })
    const s = onLoginPhone(r)
    Object.assign(s.state, { username: '13800000001', password: 'Velmora2025', agreed: true })
    await s.login()
    expect(r.toasts.map((t) => [t.title, t.type])).toEqual([[message, 'error']])
    expect([s.state.username, s.state.password]).toEqual(['13800000001', 'Velmora2025'])
    expect(r.kit.storage.getSync('token')).toBeUndefined()
  })

  test('a 429 on the code request leaves the message to the engine', async () => {
    const r = rig({ routes: { [CODE]: () => answer('', 429) } })
    const s = onLoginPhone(r)
    s.toggleMode()
    s.state.username = '13800000001'
    await s.requestCode()
    // The message sits in the plain toasts while the typed list stays empty, so the user sees one
    // notice for the 429 and not a second one from the screen.
    expect(r.kit.toasts()).toEqual(['当前访问人数较多，请稍后尝试。'])
    expect(r.toasts).toEqual([])
  })

  // The taps fall at 0, 300, 799 and 1299 ms. The third is 799 ms after the first but only 499 ms
  // after the second, and is still swallowed: a swallowed tap restarts the wait. A gate measured
  // from the last accepted tap would fail here.
  test('two taps on "登 录" within 500 ms start one sign-in; a tap 500 ms after the last starts another', async () => {
    const r = rig({ routes: { [TOKEN]: () => refused('用户名或密码错误') } })
    const s = onLoginPhone(r)
    Object.assign(s.state, { username: 'zhang', password: 'x', agreed: true })
    await s.login()
    await r.kit.clock.advance(300)
    await s.login()
    await r.kit.clock.advance(499)
    await s.login()
    expect(r.sent(TOKEN)).toHaveLength(1)
    await r.kit.clock.advance(500)
    await s.login()
    expect(r.sent(TOKEN)).toHaveLength(2)
  })

  test('tick off: the consent dialog at once, the reminder 200 ms later; a tap on the screen hides it; "不同意" signs nothing in', async () => {
    const r = rig()
    const s = onLoginPhone(r)
    Object.assign(s.state, { username: 'zhang', password: 'x' })
    await s.login()
    // The dialog is there as soon as the tap returns, while the reminder waits. Stepping 199 ms
    // and then 1 ms pins its delay at exactly 200 ms.
    expect([s.state.consentShown, s.state.reminderShown]).toEqual([true, false])
    await r.kit.clock.advance(199)
    expect(s.state.reminderShown).toBe(false)
    await r.kit.clock.advance(1)
    expect(s.state.reminderShown).toBe(true)
    s.hideReminder()
    expect(s.state.reminderShown).toBe(false)
    s.refuseConsent()
    // Refusing closes the dialog and leaves the tick off, so the next tap would ask again.
    expect([s.state.consentShown, s.state.agreed]).toEqual([false, false])
    expect(r.kit.requests.filter((q) => q.url.includes('oauth/token'))).toEqual([])
  })

  test('switching modes keeps username and the other inputs', () => {
    const r = rig()
    const s = onLoginPhone(r)
    // The toggle text names the mode a tap would lead to, not the current one, which is why
    // password mode shows the SMS wording.
    expect([s.state.mode, s.state.toggleText]).toEqual(['password', '使用手机验证码注册/登录'])
    s.state.username = '13800000001'
    s.state.password = 'pw'
    s.toggleMode()
    expect([s.state.mode, s.state.toggleText, s.state.username]).toEqual(['code', '账号密码登录', '13800000001'])
    s.state.code = '1234'
    s.toggleMode()
    // Password and code each survive the time their own input is not in use, so a user who
    // switches by mistake loses nothing.
    expect([s.state.mode, s.state.toggleText, s.state.username, s.state.password, s.state.code]).toEqual([
      'password',
      '使用手机验证码注册/登录',
      '13800000001',
      'pw',
      '1234',
    ])
  })
})

describe('SMS login screen: code mode', () => {
  // The samples each break one rule: ten digits instead of eleven, a first digit other than 1, a
  // letter in last place, and no input at all.
  test.each([['1380000000'], ['23800000001'], ['1380000000a'], ['']])('mobile %o fails the check: warning, no request', async (mobile) => {
    const r = rig()
    const s = onLoginPhone(r)
    s.toggleMode()
    s.state.username = mobile
    await s.requestCode()
    expect(warnings(r)).toEqual(['请输入正确的手机号码'])
    expect(r.sent(CODE)).toEqual([])
  })

  test('the countdown gate: no second request while it runs; its text begins with the seconds; after 60 s a new request', async () => {
    let n = 0
    // The counter gives every answer its own send id, so "send-2" further down can only come from
    // the second request and shows that the newer id replaced the first.
    const r = rig({ routes: { [CODE]: () => ok('send-' + ++n) } })
    const s = onLoginPhone(r)
    s.toggleMode()
    expect(s.countdown.text).toBe('获取验证码')
    s.state.username = '13800000001'
    await s.requestCode()
    expect(fieldsOf(r.sent(CODE)[0])).toMatchObject({ mobile: '13800000001', exist: '0' })
    expect(s.state.sendId).toBe('send-1')
    expect(s.countdown.text).toMatch(/^60/)
    await r.kit.clock.advance(59_000)
    // After 59 s one second is left. The `\D` matters: a bare `^1` would also accept 10 to 19.
    expect(s.countdown.text).toMatch(/^1\D/)
    // Still inside the countdown, so this call must leave the request count at one. The last 1000
    // ms complete the 60 s and open the gate again.
    await s.requestCode()
    expect(r.sent(CODE)).toHaveLength(1)
    await r.kit.clock.advance(1000)
    expect(s.countdown.text).not.toMatch(/^\d/)
    await s.requestCode()
    expect(r.sent(CODE)).toHaveLength(2)
    expect(s.state.sendId).toBe('send-2')
  })

  test('a failed code request changes nothing: no countdown, no send id', async () => {
    const r = rig({ routes: { [CODE]: () => refused('发送过于频繁') } })
    const s = onLoginPhone(r)
    s.toggleMode()
    s.state.username = '13800000001'
    await s.requestCode()
    // The countdown starts only after a successful answer. If it started with the tap, a refused
    // request would lock the user out for a minute without a code.
    expect([s.state.sendId, s.countdown.text]).toEqual(['', '获取验证码'])
    expect(r.toasts.map((t) => t.title)).toEqual(['发送过于频繁'])
  })

  test('without a code request: "请先获取验证码"; with one but no code: the protocol\'s toast, no grant', async () => {
    const r = rig()
    const s = onLoginPhone(r)
    s.toggleMode()
    Object.assign(s.state, { username: '13800000001', agreed: true })
    await s.login()
    // This refusal comes from the screen, which sees that no code was requested. The later one
    // comes from the sign-in protocol and lands in the plain toasts, so the two lists are checked
    // separately.
    expect(warnings(r)).toEqual(['请先获取验证码'])
    await s.requestCode()
    // Moves past the tap gate opened by the first `login`; otherwise the second tap would be
    // ignored and no toast would appear.
    await r.kit.clock.advance(500)
    await s.login()
    expect(r.kit.toasts()).toEqual(['请输入正确的手机号和验证码！'])
    expect(r.sent(TOKEN)).toEqual([])
  })

  // The password input is left empty on purpose: in code mode that must not stop the sign-in.
  test('signs in with the placeholder password, the code and the send id', async () => {
    const r = rig()
    const s = onLoginPhone(r)
    s.toggleMode()
    Object.assign(s.state, { username: '13800000001', agreed: true })
    await s.requestCode()
    s.state.code = '246810'
    await s.login()
    expect(fieldsOf(r.sent(TOKEN)[0])).toMatchObject({ username: '13800000001', code: '246810', sendId: 'send-1', type: 'code' })
    await r.kit.clock.advance(1000)
    expect(r.kit.storage.getSync('token')).toBe('tok-new')
    expect(r.kit.routes()).toEqual(['pages/index/index'])
  })
})

describe('links and arrival', () => {
  test('agreement, registration and password-reset links', () => {
    const r = rig()
    const s = onLoginPhone(r)
    s.openAgreement('0')
    s.openAgreement('1')
    s.openResetPassword()
    // The first two pages are home and the login page, so the slice leaves the pages the links
    // opened, in tap order. `source` is read back already decoded.
    const opened = r.kit.model.pages().slice(2).map((p) => p.options.source)
    expect(opened).toEqual([
      'http://127.0.0.1:8701/h5/#/pages/mine/regist/policyAgreement?type=0',
      'http://127.0.0.1:8701/h5/#/pages/mine/regist/policyAgreement?type=1',
      'http://127.0.0.1:8701/h5/#/pages/amusement/part/resetPassword',
    ])
    s.openRegist()
    expect(r.kit.routes().at(-1)).toBe('pages/mine/regist/regist')
  })

  // Both login pages must treat an arriving ticket alike. It is stored under `inv0103`, the field
  // written back after a sign-in.
  test.each([['loginPhone'], ['login']])('%s with a ticket: signed out keeps it for the write-back; signed in clears it and goes home', async (page) => {
    const url = `/pages/mine/login/${page}?ticket=T-9&inviter_userId=u77`
    const open = (r: SignInRig) => {
      // A third page lies between home and the login page, so going home has to close more than
      // one page; a single step back would not satisfy the final check.
      openStack(r.kit, [HOME, '/pages/mine/part/safeCenter/safeCenter', url])
      const entry = r.kit.model.top()!
      return page === 'login' ? createLoginScreen(r.app, entry) : createLoginPhoneScreen(r.app, entry)
    }
    const out = rig()
    expect(open(out).state.formShown).toBe(true)
    expect([out.app.globals.inv0103, out.app.globals.inviter_userId]).toEqual(['T-9', 'u77'])

    const signedIn = rig({ storage: { token: 'tok' } })
    // A leftover value is planted first, so the empty result shows that arriving signed in clears
    // the old ticket as well as not keeping T-9.
    signedIn.app.globals.inv0103 = 'old'
    expect(open(signedIn).state.formShown).toBe(false)
    await signedIn.kit.clock.settle()
    expect([signedIn.app.globals.inv0103, signedIn.app.globals.inviter_userId]).toEqual(['', ''])
    expect(signedIn.kit.routes()).toEqual(['pages/index/index'])
  })
})

describe('login screen', () => {
  // Only the exact value 1 switches the campaign on. "true" and an absent parameter both give flag
  // 0 and the ordinary background.
  test.each([
    ['qrcode_active=1', '1', builtinPictures.activeLoginBg],
    ['qrcode_active=0', '0', builtinPictures.loginBg],
    ['qrcode_active=true', '0', builtinPictures.loginBg],
    ['', '0', builtinPictures.loginBg],
  ])('opened with %o: campaign flag %s and its background', (query, flag, bg) => {
    const r = rig()
    openStack(r.kit, [HOME, '/pages/mine/login/login' + (query ? '?' + query : '')])
    const s = createLoginScreen(r.app, r.kit.model.top()!)
    expect(s.state.campaign).toBe(flag)
    expect(s.background.value).toBe(bg)
  })

  test('"短信验证码登录" needs no tick; the tick marks only itself; the back arrow goes back one page', async () => {
    const r = rig()
    openStack(r.kit, [HOME, '/pages/mine/login/login'])
    const s = createLoginScreen(r.app, r.kit.model.top()!)
    s.toggleAgreement()
    expect(s.state.agreed).toBe(true)
    s.openLoginPhone()
    await r.kit.clock.settle()
    expect(r.kit.routes()).toEqual(['pages/index/index', 'pages/mine/login/login', 'pages/mine/login/loginPhone'])
    const phone = createLoginPhoneScreen(r.app, r.kit.model.top()!)
    // The tick belongs to one screen instance. Consent given on the login page does not carry
    // over, so the SMS page asks for its own.
    expect(phone.state.agreed).toBe(false)
    // Takes the SMS page off the stack directly, so that `back` is then tested from the login page
    // and has one page to close.
    r.kit.model.navigateBack(1)
    s.back()
    await r.kit.clock.settle()
    expect(r.kit.routes()).toEqual(['pages/index/index'])
  })
})
