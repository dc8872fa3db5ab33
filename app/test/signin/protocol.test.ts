/*
 * Runs sign-in, recovery of a cancelled account, sign-out and registration against a scripted
 * service and checks both what is sent and what is left behind. A test usually builds a rig, lays
 * out the page stack, calls the session, moves the simulated clock past the toast and then reads
 * requests, stored token, toasts and routes. Order matters throughout: the old token goes before
 * the grant is sent, the new one is stored before the user is loaded, and navigation waits for the
 * toast to end. The grant is also tested alone, without pages or messages.
 */
import { createCredentials } from '../../src/credentials/credentials'
import { constant } from '../../src/config/constant'
import { itemAt } from '../../src/kit/core/checked'
import { describe, expect, test } from 'vitest'
import { signInSettings } from '../../src/config/signInSettings'
import { autograph } from '../../src/libs/api/regist'
import { decrypt, deferred, fieldsOf, ok, openStack, refused, rig, type SignInRig } from './fixture'
import type { HttpResponse } from '../../src/kit/types'
import type { CatalogHttp } from '../../src/libs/api/types'
import { GrantError, requestGrant, type GrantFields, type LoginWay } from '../../src/libs/api/grant'
import { SimKit } from '../../src/kit/sim/simKit'

const TOKEN = '/authserver/oauth/token'
const HOME = '/pages/index/index'
const LOGIN_PHONE = '/pages/mine/login/loginPhone'
const LOGIN = '/pages/mine/login/login'
const REGIST = '/pages/mine/regist/regist'
const X = '/pages/mine/part/safeCenter/safeCenter'

/**
 * A complete set of fields for the SMS way, so the tests about what follows a sign-in need not
 * repeat them. The optional callback goes straight to `signIn`.
 */
const signInByCode = (r: SignInRig, cb?: () => void) =>
  r.app.session.signIn('code', { username: '13800000001', password: signInSettings.placeholderPassword, code: '123456', sendId: 's1' }, cb)

describe('the grant request', () => {
  test('password way: device fields, fixed fields, no type, the password encrypted for the service', async () => {
    const r = rig({ platform: 'android' })
    openStack(r.kit, [HOME, LOGIN_PHONE])
    // The stray `type` is passed in on purpose: the password way must drop it before sending.
    await r.app.session.signIn('password', { username: 'zhang', password: 'Velmora2025', type: 'x' })
    const sent = fieldsOf(r.sent(TOKEN)[0])
    expect(sent).toMatchObject({
      username: 'zhang',
      loginDevice: 'Android 13',
      loginDeviceName: 'Xiaomi',
      loginDeviceSign: '',
      loginWay: 'password',
      sources: 'weChatLogin',
      grant_type: 'password',
      scope: 'wx',
      client_id: 'portal',
      client_secret: signInSettings.clientSecret,
    })
    expect(sent).not.toHaveProperty('type')
    expect(sent.password).not.toBe('Velmora2025')
    // OAEP padding is random, so the encrypted text differs each time and cannot be compared with
    // a fixed value. Decrypting it with the matching private key is what proves the content.
    expect(decrypt(sent.password)).toBe('Velmora2025')
  })

  test('code way sends type "code" and the placeholder password; social sends "applet" and the scope it carried as loginWay', async () => {
    const r = rig({ platform: 'ios' })
    openStack(r.kit, [HOME, LOGIN_PHONE])
    await signInByCode(r)
    const code = fieldsOf(r.sent(TOKEN)[0])
    expect(code).toMatchObject({ type: 'code', loginWay: 'code', code: '123456', sendId: 's1', loginDevice: 'iOS 17.2', loginDeviceName: 'Apple' })
    expect(decrypt(code.password)).toBe(signInSettings.placeholderPassword)

    // With no brand to report, the device name falls back to the model, here "iPhone 14" instead
    // of "Apple".
    r.kit.system.brand = ''
    await r.app.session.signIn('social', { scope: 'applet-scope', username: '13800000001', password: signInSettings.placeholderPassword })
    const social = fieldsOf(r.sent(TOKEN)[1])
    // The scope handed in moves to `loginWay`, while the field `scope` itself keeps the fixed
    // value "wx".
    expect(social).toMatchObject({ type: 'applet', loginWay: 'applet-scope', scope: 'wx', loginDeviceName: 'iPhone 14' })
  })

  test.each([
    ['password', { username: '13800000001', password: '' }, '请输入正确的用户名和密码！'],
    ['password', { password: 'x' }, '请输入正确的用户名和密码！'],
    ['code', { username: '13800000001', code: '', sendId: 's1' }, '请输入正确的手机号和验证码！'],
    ['code', { username: '', code: '123456' }, '请输入正确的手机号和验证码！'],
  ] as const)('%s way with %o: plain toast, no request, previous token kept', async (way, fields, message) => {
    const r = rig({ storage: { token: 'old' } })
    openStack(r.kit, [HOME, LOGIN_PHONE])
    // The rows are readonly because of `as const`; the spread gives `signIn` an ordinary object of
    // its own.
    await expect(r.app.session.signIn(way, { ...fields })).rejects.toThrow()
    expect(r.kit.toasts()).toEqual([message])
    expect(r.kit.requests).toEqual([])
    // The fields are checked before the old token is removed, so a form filled in wrongly does not
    // sign the user out.
    expect(r.kit.storage.getSync('token')).toBe('old')
  })

  test.each<[string, () => HttpResponse | Promise<HttpResponse>]>([
    ['a business error', () => refused('用户名或密码错误')],
    ['HTTP 500', () => ({ statusCode: 500, header: {}, data: 'oops' })],
    ['no network', () => Promise.reject({ errMsg: 'request:fail' })],
  ])('a grant that fails with %s fails the sign-in and leaves no token', async (_, route) => {
    const r = rig({ storage: { token: 'old' }, routes: { [TOKEN]: route } })
    openStack(r.kit, [HOME, LOGIN_PHONE])
    await expect(r.app.session.signIn('password', { username: 'a', password: 'b' })).rejects.toThrow()
    // The old token went before the request and is not put back when the grant fails, so the user
    // ends up signed out.
    expect(r.kit.storage.getSync('token')).toBeUndefined()
    // Three seconds is well past the 1000 ms of the success toast, so a return to the previous
    // page would have happened by now.
    await r.kit.clock.advance(3000)
    expect(r.kit.routes()).toEqual(['pages/index/index', 'pages/mine/login/loginPhone'])
  })

  test('the token is removed before the grant is sent', async () => {
    const r = rig({ storage: { token: 'old' } })
    let headerAtGrant: string | undefined
    r.routes[TOKEN] = (req) => {
      // Read inside the route, at the moment the request arrives; after the sign-in the new token
      // would already be in storage. The header is an empty string then, not absent.
      headerAtGrant = req.header?.Authorization
      return ok({ value: 'tok-new' })
    }
    openStack(r.kit, [HOME, LOGIN_PHONE])
    await r.app.session.signIn('password', { username: 'a', password: 'b' })
    expect(headerAtGrant).toBe('')
    expect(r.kit.storage.getSync('token')).toBe('tok-new')
  })

  // Each of these arrives as a successful answer, so the request layer lets it through. The
  // sign-in itself has to insist on a string in `value`; the number 42 is refused like a missing
  // one.
  test.each([[null], ['text'], [{ Error: '' }], [{ value: 42 }]])(
    'a grant result without a token (%o) fails with a message and stores nothing',
    async (payload) => {
      const r = rig({ routes: { [TOKEN]: () => ok(payload) } })
      openStack(r.kit, [HOME, LOGIN_PHONE])
      await expect(r.app.session.signIn('password', { username: 'a', password: 'b' })).rejects.toThrow()
      expect(r.kit.storage.getSync('token')).toBeUndefined()
      expect(r.toasts.map((t) => t.title)).toContain('登录失败，请稍后重试')
    },
  )
})

describe('the grant alone (what every sign-in group sends)', () => {
  // The grant answers with a result or a typed error and tells the user nothing: the flows do.
  const grantOn = (payload: unknown) => {
    // The stored "old" token serves as a marker: if it is gone after a run, the grant got past its
    // field check.
    const kit = new SimKit({ storage: { token: 'old' } })
    const sent: unknown[] = []
    const http: CatalogHttp = {
      // Records the body first and then answers with the payload, which is the last value of the
      // comma expression.
      post: async (_url, data) => (sent.push(data), payload),
      get: async () => payload,
    }
    return {
      kit,
      sent,
      // New credentials are made for each run over the same kit, so whatever one sign-in remembers
      // for the next has to pass through the kit's storage.
      run: (way: LoginWay, fields: GrantFields) =>
        requestGrant({ http, kit, credentials: createCredentials({ kit, constant, h5Addr: () => '' }) }, way, fields),
    }
  }

  // The third row has a token one level too deep, under `data`: only a `value` at the top of the
  // payload counts. In the title, %5$s picks the fifth column, the expected code.
  test.each<[string, LoginWay, GrantFields, unknown, string]>([
    ['missing password', 'password', { username: 'a', password: '' }, { value: 't' }, 'missing-fields'],
    ['missing SMS code', 'code', { username: '13800000001', code: '' }, { value: 't' }, 'missing-fields'],
    ['no token in the answer', 'password', { username: 'a', password: 'b' }, { data: { value: 't' } }, 'malformed-grant'],
    ['a number for a token', 'code', { username: '13800000001', code: '1' }, { value: 7 }, 'malformed-grant'],
  ])('%s: a GrantError with code %5$s, no toast, no dialog, no navigation', async (_, way, fields, payload, code) => {
    const g = grantOn(payload)
    // Turns the rejection into a value, so that its class and its code can both be checked.
    const failure = await g.run(way, fields).catch((e: unknown) => e)
    expect(failure).toBeInstanceOf(GrantError)
    expect(failure).toMatchObject({ code })
    expect(g.sent).toHaveLength(code === 'missing-fields' ? 0 : 1)
    // Missing fields stop the grant before it touches anything, so "old" is still there. A
    // malformed answer comes after the removal and the request, so no token is left.
    expect(g.kit.storage.getSync('token')).toBe(code === 'missing-fields' ? 'old' : undefined)
    expect(g.kit.toasts()).toEqual([])
    expect(g.kit.modals()).toEqual([])
  })

  test("the phone keeps the key each account's grant answers and sends it with that account's next password sign-in only", async () => {
    // A well-formed key here is 22 characters, a dot and 32 more, 55 in all.
    const key = (c: string) => c.repeat(22) + '.' + c.repeat(32)
    const g = grantOn({ value: 'tok', deviceKey: key('a') })
    await g.run('password', { username: '13800000001', password: 'b' })
    await g.run('password', { username: '13800000001', password: 'b' })
    await g.run('password', { username: '13800000002', password: 'b' })
    await g.run('code', { username: '13800000001', code: '1' })
    const sentKeys = g.sent.map((d) => (d as Record<string, unknown>).deviceKey)
    // Run 1 has no key yet and stores the one it is answered; run 2, the same account, sends it.
    // Run 3 is another account and has none. Run 4 is the first account again but by SMS code,
    // which never carries the key.
    expect(sentKeys).toEqual([undefined, key('a'), undefined, undefined])
    // A malformed key in an answer or in storage is never sent.
    const h = grantOn({ value: 'tok', deviceKey: 'x'.repeat(300) })
    // Plants one entry of the wrong form and one of the right form for two accounts. The first is
    // left out of the request, the second is sent.
    h.kit.storage.setSync('signInDevices', { '13800000001': 'forged', '13800000003': key('b') })
    await h.run('password', { username: '13800000001', password: 'b' })
    await h.run('password', { username: '13800000003', password: 'b' })
    expect(h.sent.map((d) => (d as Record<string, unknown>).deviceKey)).toEqual([undefined, key('b')])
  })

  test('a usable answer is the token and whether the account is cancelled', async () => {
    // Both answers hold a usable token; only "1406" marks the account as cancelled. The grant
    // reports that as a flag and leaves the dialog to its caller.
    await expect(grantOn({ value: 'tok', Error: '1406' }).run('password', { username: 'a', password: 'b' })).resolves.toEqual({ token: 'tok', cancelled: true })
    // The social way has no required fields here, so an empty object gets through to the request.
    await expect(grantOn({ value: 'tok', Error: '1405' }).run('social', {})).resolves.toEqual({ token: 'tok', cancelled: false })
  })
})

describe('completing a sign-in', () => {
  // SMS login, login and registration pages are closed from the top until another page appears.
  // HOME, X, REGIST, LOGIN, LOGIN_PHONE thus ends as HOME, X. Where nothing else is left, as in
  // the last two rows, home is opened instead.
  test.each([
    ['home, SMS login', [HOME, LOGIN_PHONE], ['pages/index/index']],
    ['home, X, login, SMS login', [HOME, X, LOGIN, LOGIN_PHONE], ['pages/index/index', 'pages/mine/part/safeCenter/safeCenter']],
    ['home, X, registration, login, SMS login', [HOME, X, REGIST, LOGIN, LOGIN_PHONE], ['pages/index/index', 'pages/mine/part/safeCenter/safeCenter']],
    ['login, SMS login only', [LOGIN, LOGIN_PHONE], ['pages/index/index']],
    ['SMS login alone', [LOGIN_PHONE], ['pages/index/index']],
  ])('stack %s: the toast shows for 1000 ms, then the return page is on top', async (_, stack, after) => {
    const r = rig()
    openStack(r.kit, stack)
    await signInByCode(r)
    expect(r.toasts).toEqual([expect.objectContaining({ title: '恭喜你登录成功...', type: 'success', duration: 1000 })])
    await r.kit.clock.advance(999)
    // At 999 ms the stack is untouched. Routes carry no leading slash, hence the slice.
    expect(r.kit.routes()).toEqual(stack.map((u) => u.slice(1)))
    await r.kit.clock.advance(1)
    expect(r.kit.routes()).toEqual(after)
  })

  test('from a web container the container closes too and a new one opens with the same encoded source', async () => {
    // The address has its own "#", "?", "&" and a space, so decoding or encoding it once too often
    // would change it.
    const source = encodeURIComponent('http://127.0.0.1:8701/h5/#/pages/vote?id=7&x=a b')
    const r = rig()
    openStack(r.kit, [HOME, '/pages/webview/webview?source=' + source, LOGIN_PHONE])
    await signInByCode(r)
    await r.kit.clock.advance(1000)
    const pages = r.kit.model.pages()
    expect(pages.map((p) => p.route)).toEqual(['pages/index/index', 'pages/webview/webview'])
    // The reopened page has the same address as before, still encoded once, while its `options`
    // hold the decoded form.
    expect(pages[1]?.url).toBe('/pages/webview/webview?source=' + source)
    expect(pages[1]?.options.source).toBe('http://127.0.0.1:8701/h5/#/pages/vote?id=7&x=a b')
  })

  test('the page a sign-in returns to refreshes once it is on top again, with the new token stored', async () => {
    const r = rig()
    openStack(r.kit, [HOME, X, LOGIN_PHONE])
    const calls: string[] = []
    const page = itemAt(r.kit.model.pages(), 1)
    // Notes the top page and the stored token at the moment of the call, so a refresh that comes
    // too early would show the login page or lack the new token.
    page.slots.afterSignIn = () => calls.push(r.kit.model.top()?.route + ':' + r.kit.storage.getSync('token'))
    await signInByCode(r)
    // The sign-in has resolved, but the toast is still up and the login page still on top, so the
    // refresh has to wait.
    expect(calls).toEqual([])
    await r.kit.clock.advance(1000)
    expect(calls).toEqual([page.route + ':tok-new'])
  })

  test('loads the user with the new token and runs the callback right after the toast', async () => {
    const r = rig()
    openStack(r.kit, [HOME, LOGIN_PHONE])
    let toastsAtCallback = -1
    // Reads the number of toasts when the callback runs: 1 means that the toast was already shown,
    // and no clock time had to pass first.
    await signInByCode(r, () => (toastsAtCallback = r.toasts.length))
    expect(toastsAtCallback).toBe(1)
    await r.kit.clock.settle()
    // The scheme and the token are joined without a space, and the expected text has to match that
    // exactly.
    expect(r.sent('/authserver/unification/user/user')[0]?.header?.Authorization).toBe('Bearertok-new')
    expect(r.app.userInfo.nickName).toBe('小明')
  })

  test('a sign-in while the previous user record is still held loads the new user', async () => {
    const r = rig()
    // A user record is already in the store. The sign-in must load the new one all the same, or
    // the app would go on showing the previous user.
    r.app.store.commit('addUser', { userId: 'old', nickName: '旧用户' })
    openStack(r.kit, [HOME, LOGIN_PHONE])
    await signInByCode(r)
    await r.kit.clock.settle()
    expect(r.app.userInfo).toMatchObject({ userId: 'u1', nickName: '小明' })
    expect(r.kit.storage.getSync('token')).toBe('tok-new')
    // The record is cached as JSON text, so it is parsed before the comparison; the cache has to
    // change together with the store.
    expect(JSON.parse(String(r.kit.storage.getSync('cache_user_data')))).toMatchObject({ userId: 'u1' })
  })

  test('inv0103: no write-back while empty; once set, written back after every sign-in', async () => {
    const r = rig()
    openStack(r.kit, [HOME, LOGIN_PHONE])
    await signInByCode(r)
    await r.kit.clock.advance(1000)
    expect(r.sent('/staffmobile/staff/inviteFriend/writeBackInv')).toEqual([])

    r.app.globals.inv0103 = 'T-77'
    for (let i = 0; i < 2; i++) {
      // Lays the stack out afresh in each round, since the sign-in before it closed the login
      // page.
      openStack(r.kit, [HOME, LOGIN_PHONE])
      await signInByCode(r)
      await r.kit.clock.advance(1000)
    }
    expect(r.sent('/staffmobile/staff/inviteFriend/writeBackInv').map(fieldsOf)).toEqual([{ inv0103: 'T-77' }, { inv0103: 'T-77' }])
    // The value survives being sent, which is why the second round reports it again.
    expect(r.app.globals.inv0103).toBe('T-77')
  })

  test.each([['succeeds'], ['fails']])('hotCount starts only once registerCount has settled (registerCount %s); the module statistic goes too', async (how) => {
    // Holds back the answer to registerCount, so the test can look at the state while that request
    // is still open.
    const reg = deferred<HttpResponse>()
    const r = rig({ routes: { '/dataanalyze/staff/userStatistic/registerCount': () => reg.promise } })
    // Two modules are in the store, but a sign-in reports the one with id "2"; id "1" belongs to
    // registration.
    r.app.store.commit('setStatisticsModules', [
      { id: '1', modname: 'reg' },
      { id: '2', modname: 'login' },
    ])
    openStack(r.kit, [HOME, LOGIN_PHONE])
    await signInByCode(r)
    await r.kit.clock.advance(1000)
    expect(r.sent('/dataanalyze/staff/userStatistic/hotCount')).toEqual([])
    // The user is already back on home although registerCount has not answered: statistics do not
    // hold up the navigation.
    expect(r.kit.routes()).toEqual(['pages/index/index'])
    // Success and failure both count as settled, so hotCount has to follow a 500 as well.
    reg.resolve(how === 'succeeds' ? ok(null) : { statusCode: 500, header: {}, data: '' })
    await r.kit.clock.settle()
    expect(r.sent('/dataanalyze/staff/userStatistic/hotCount')).toHaveLength(1)
    expect(r.sent('/dataanalyze/staff/modStatistic/modStatistics').map(fieldsOf)).toEqual([{ id: '2', modname: 'login' }])
  })

  test('without a module of id "2" no module statistic is sent; with platform "h5preview" no statistic at all', async () => {
    const r = rig()
    r.app.store.commit('setStatisticsModules', [{ id: '1' }])
    openStack(r.kit, [HOME, LOGIN_PHONE])
    await signInByCode(r)
    await r.kit.clock.advance(1000)
    // An exact list in order: the module statistic is absent, and registerCount comes before
    // hotCount.
    expect(r.paths().filter((p) => p.includes('dataanalyze'))).toEqual([
      '/dataanalyze/staff/userStatistic/registerCount',
      '/dataanalyze/staff/userStatistic/hotCount',
    ])

    const preview = rig({ constant: { platform: 'h5preview' } })
    // Module "2" is present here, so it is the platform alone that keeps the statistics from being
    // sent.
    preview.app.store.commit('setStatisticsModules', [{ id: '2' }])
    openStack(preview.kit, [HOME, LOGIN_PHONE])
    await signInByCode(preview)
    await preview.kit.clock.advance(1000)
    expect(preview.paths().filter((p) => p.includes('dataanalyze'))).toEqual([])
    expect(preview.kit.routes()).toEqual(['pages/index/index'])
  })

  test('an Error other than "1406" is an ordinary sign-in', async () => {
    const r = rig({ routes: { [TOKEN]: () => ok({ value: 'tok-x', Error: '1405' }) } })
    openStack(r.kit, [HOME, LOGIN_PHONE])
    await signInByCode(r)
    // "1405" comes with a token and is no cancellation, so no dialog appears and the token is
    // stored.
    expect(r.kit.modals()).toEqual([])
    expect(r.kit.storage.getSync('token')).toBe('tok-x')
  })
})

describe('a cancelled account in its cooling-off period', () => {
  const cancelled = () => rig({ routes: { [TOKEN]: () => ok({ value: 'tok-c', Error: '1406' }) } })
  const login = (r: SignInRig) => r.app.session.signIn('password', { username: '13800000004', password: 'Velmora2025' })

  test('the dialog is shown with its texts and colours, nothing stored; "重新注册" opens the registration on top', async () => {
    const r = cancelled()
    openStack(r.kit, [HOME, LOGIN, LOGIN_PHONE])
    // Answers the next dialog with its cancel button, which here carries the text "重新注册".
    r.kit.modalAnswers = [false]
    await login(r)
    expect(r.kit.modals()).toEqual([
      {
        title: '提示',
        content: '您的账号已注销，在账号冷静期30天内重新登录即视为找回账号，您也可重新注册进行新身份的实名认证',
        confirmText: '找回账号',
        cancelText: '重新注册',
        confirmColor: '#3FA3FF',
        cancelColor: '#3FA3FF',
      },
    ])
    await r.kit.clock.advance(2000)
    expect(r.kit.storage.getSync('token')).toBeUndefined()
    // Registration goes on top of the login pages, which stay open below it, so going back leads
    // to them.
    expect(r.kit.routes()).toEqual(['pages/index/index', 'pages/mine/login/login', 'pages/mine/login/loginPhone', 'pages/mine/regist/regist'])
    expect(r.sent('/staffmobile/staff/myMessage/giveUp')).toEqual([])
  })

  test('"找回账号" stores the token first, recovers with the user name, then completes the sign-in', async () => {
    const r = cancelled()
    openStack(r.kit, [HOME, X, LOGIN_PHONE])
    // Answers with the confirm button, "找回账号".
    r.kit.modalAnswers = [true]
    await login(r)
    await r.kit.clock.settle()
    const giveUp = r.sent('/staffmobile/staff/myMessage/giveUp')
    expect(giveUp.map(fieldsOf)).toEqual([{ su0101: '13800000004' }])
    // The recovery request already carries the token of this grant. It can do so only because the
    // token is stored first.
    expect(giveUp[0]?.header?.Authorization).toBe('Bearertok-c')
    expect(r.toasts.map((t) => t.title)).toEqual(['恭喜你登录成功...'])
    await r.kit.clock.advance(1000)
    expect(r.kit.routes()).toEqual(['pages/index/index', 'pages/mine/part/safeCenter/safeCenter'])
    expect(r.app.userInfo.userId).toBe('u1')
  })

  test('a failed recovery says so; the token stays, no user is loaded, nobody navigates', async () => {
    const r = cancelled()
    // The rig looks its routes up at each request, so an answer replaced after the app was created
    // still takes effect.
    r.routes['/staffmobile/staff/myMessage/giveUp'] = () => refused('账号信息不符')
    openStack(r.kit, [HOME, LOGIN_PHONE])
    r.kit.modalAnswers = [true]
    await login(r)
    await r.kit.clock.advance(3000)
    // Two messages in this order: the refusal's own text, then the general one about the recovery.
    // No success toast follows.
    expect(r.toasts.map((t) => [t.title, t.type])).toEqual([
      ['账号信息不符', 'error'],
      ['账号找回失败，请联系管理员', 'error'],
    ])
    // The token was stored before the recovery was tried and a refusal does not take it back,
    // though no user is loaded with it.
    expect(r.kit.storage.getSync('token')).toBe('tok-c')
    expect(r.sent('/authserver/unification/user/user')).toEqual([])
    expect(r.kit.routes()).toEqual(['pages/index/index', 'pages/mine/login/loginPhone'])
  })
})

describe('sign-out', () => {
  test('success removes the token, clears the web cache and the user; failure changes nothing', async () => {
    const r = rig({ storage: { token: 'tok', cache_user_data: '{"userId":"u1"}' } })
    openStack(r.kit, [HOME])
    r.app.store.commit('addUser', { userId: 'u1' })
    r.routes['/authserver/logout'] = () => refused('服务繁忙')
    // A refused sign-out rejects, and the lines below check that token, user and web cache are as
    // before. Clearing locally comes after the service has agreed.
    await expect(r.app.session.signOut()).rejects.toThrow()
    expect(r.kit.storage.getSync('token')).toBe('tok')
    expect(r.app.userInfo.userId).toBe('u1')
    expect(r.kit.events.some((e) => e.kind === 'clearWebCache')).toBe(false)

    r.routes['/authserver/logout'] = () => ok(true)
    await r.app.session.signOut()
    expect(r.kit.storage.getSync('token')).toBeUndefined()
    // The cached user record has to go too, not just the one in the store, or it would outlast the
    // sign-out.
    expect(r.kit.storage.getSync('cache_user_data')).toBeUndefined()
    expect(r.app.userInfo.userId).toBeUndefined()
    expect(r.kit.events.some((e) => e.kind === 'clearWebCache')).toBe(true)
  })
})

describe('the group regist', () => {
  // Vectors worked out apart from the app: md5(key + "-" + mobile) then md5(mobile + suffix), lowercase hex.
  const zeroKey = '00000000-0000-4000-8000-000000000000'
  // The result is two digests of 32 hex digits put together, 64 in all. An empty mobile number or
  // an empty suffix is still hashed and gives a full-length result, as the last two rows show.
  test.each([
    ['13800000001', zeroKey, 'abcdef', 'ea83c966b42b407cc352997593beb873' + '8b5794da2df482c46164a786d8677f22'],
    ['15912345678', zeroKey, 'abcdef', 'a13c2f2e5a8d68786a05eb8c57336398' + '97b08344c7197bec3997a57af7727cbf'],
    ['', zeroKey, 'abcdef', '196babf19be0f0dc1b24ae879a82ccf7' + 'e80b5017098950fc58aad83c8c14978e'],
    ['13800000001', 'k', '', 'd1e7974e3f8159d33df80736667621e1' + '4d009f30087e9aa9f5b5806d5f350017'],
  ])('autograph of %o with key %o and suffix %o', async (mobile, key, suffix, expected) => {
    expect(await autograph(mobile, { key, suffix })).toBe(expected)
  })

  test('getCode sends the signature, the mobile number and exist ("0" unless given)', async () => {
    const r = rig()
    openStack(r.kit, [HOME])
    await r.app.api.regist.getCode('13800000001')
    await r.app.api.regist.getCode('13800000002', '2')
    // The expected signature is computed with the app's default key and suffix. What counts here
    // is that each request carries the one for its own number.
    expect(r.sent('/authserver/unification/oauth/code/get').map(fieldsOf)).toEqual([
      { autograph: await autograph('13800000001'), mobile: '13800000001', exist: '0' },
      { autograph: await autograph('13800000002'), mobile: '13800000002', exist: '2' },
    ])
  })

  test.each([
    ['native', [{ id: '1', modname: 'r' }]],
    ['h5preview', []],
  ])('regist on %s encrypts both passwords and sends the registration statistic (id "1") %j', async (platform, statistics) => {
    const r = rig({ constant: { platform } })
    // Module "2" is in the store as well, so the expected list also proves that registration does
    // not report the sign-in's module.
    r.app.store.commit('setStatisticsModules', [{ id: '1', modname: 'r' }, { id: '2' }])
    openStack(r.kit, [HOME])
    await r.app.session.register({ mobile: '13900000009', password: 'abc12345', rePassword: 'abc12345', code: '1', sendId: 's' })
    await r.kit.clock.settle()
    const sent = fieldsOf(r.sent('/authserver/unification/oauth/register/register')[0])
    // Checks names and order at once, so an extra field in the request would fail the test.
    expect(Object.keys(sent)).toEqual(['mobile', 'password', 'rePassword', 'code', 'sendId'])
    // Both passwords are encrypted, so each is decrypted on its own; the repeated one must not go
    // out as plain text.
    expect([decrypt(sent.password), decrypt(sent.rePassword)]).toEqual(['abc12345', 'abc12345'])
    expect(r.sent('/dataanalyze/staff/modStatistic/modStatistics').map(fieldsOf)).toEqual(statistics)
  })
})
