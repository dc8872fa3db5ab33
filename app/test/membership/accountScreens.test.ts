/*
 * Runs the account screens (card-claim help, invitation, about, provincial-union registration)
 * against a simulated kit and scripted service answers. `on` starts an app with the screen's page
 * above the home; the test then calls the screen's methods and reads its state, the requests sent
 * and the events recorded. The first three load when told to, while the registration screen acts
 * by itself when created on an address that carries an answer. That flow has two halves joined by
 * a stored value: submitting keeps it, and the returning answer must find it.
 */
import { describe, expect, test, vi } from 'vitest'
import { createClaimCardScreen } from '../../src/pages/mine/part/claimCardScreen'
import { createInviteScreen, invitationDataOf } from '../../src/pages/mine/part/inviteScreen'
import { createAboutScreen } from '../../src/pages/mine/part/about/aboutScreen'
import { createRegisterBySghScreen, sghPath } from '../../src/pages/mine/part/registerBySghScreen'
import { runUpdate } from '../../src/libs/components/un-update/updateAction'
import { screenSettings } from '../../src/config/screenSettings'
import type { ShareService } from '../../src/kit/types'
import type { WeixinService, EmbeddedMiniProgram } from '../../src/libs/util/wechat'
import { fallbackTexts } from '../../src/libs/util/miniProgramFallback'
import { openMembershipStep } from '../../src/pages/index/part/un-index/feedRouting'
import { answer, fieldsOf, ok, openStack, refused, rig, type Route, type SignInRig } from '../signin/fixture'

const HELP = '/staffactivity/staff/activityClaimCard/readClaimCard'
const INVITES = '/staffmobile/staff/inviteFriend/queryInvitationData'
const VERSION = '/staffmobile/staff/app/getLastVersion'
const REGISTER_SZ = '/staffmobile/staff/user/registerSZ'
const TOKEN = '/authserver/oauth/token'
/**
 * Months count from 0, so 11 is December. The clock starts at this fixed moment, and the age of a
 * kept registration value is reckoned back from it.
 */
const START = new Date(2026, 11, 23, 10).getTime()

/**
 * Builds the app and opens two pages, the home and the given path, so that a screen can be
 * replaced or left with a page still below it. `routes` is written last, so the argument wins over
 * routes inside `opts`.
 */
const on = (path: string, routes: Record<string, Route> = {}, opts: Parameters<typeof rig>[0] = {}) => {
  const r = rig({ startTime: START, storage: { isAgreePrivacy: true, ...(opts.storage ?? {}) }, ...opts, routes })
  openStack(r.kit, ['/pages/index/index', path])
  return r
}
/**
 * flatMap filters and unwraps in one step, and the check on `kind` lets the compiler know that
 * `opts` is a modal's.
 */
const modals = (r: SignInRig) => r.kit.events.flatMap((e) => (e.kind === 'modal' ? [e.opts] : []))

describe('card-claim help', () => {
  test('lists the entries in the order received, asking with lc0103 "1"', async () => {
    const list = [
      { lc0101: '问二', lc0102: '答二', lc0100: 'b' },
      { lc0101: '问一', lc0102: '答一', lc0100: 'a' },
    ]
    const r = on('/pages/mine/part/claimCard', { [HELP]: () => ok({ pageBean: { list, total: 2 } }) })
    const screen = createClaimCardScreen(r.app)
    await screen.load()
    expect(fieldsOf(r.sent(HELP)[0]!)).toEqual({ lc0103: '1' })
    // Fields the screen does not show, such as lc0100, are left out. The entries stay in the order
    // received, although sorting by lc0100 would turn them round.
    expect(screen.state.list).toEqual([
      { lc0101: '问二', lc0102: '答二' },
      { lc0101: '问一', lc0102: '答一' },
    ])
  })

  test.each<[string, Route]>([
    ['a refusal', () => refused('服务繁忙')],
    ['no network', () => { throw { errMsg: 'request:fail' } }],
    ['an answer without pageBean', () => ok({})],
    ['a list that is not a list', () => ok({ pageBean: { list: 'x' } })],
    ['entries that are not records', () => ok({ pageBean: { list: [null, 3, 'q'] } })],
  ])('%s: the list stays empty and the screen is loaded ("暂无帮助")', async (_, route) => {
    const r = on('/pages/mine/part/claimCard', { [HELP]: route })
    const screen = createClaimCardScreen(r.app)
    await screen.load()
    // `loaded` becomes true after a failure as well; it tells "no help available" apart from
    // "still loading". Comparing the whole state also shows that unusable entries are dropped
    // rather than kept as blanks.
    expect(screen.state).toEqual({ list: [], loaded: true })
  })
})

describe('invitation', () => {
  test('signed in: the loading indicator, then the counts and one row per friend', async () => {
    // For i = 11 the row is mobile '138****0011' and a date of 2025-06-12, which is the last row
    // checked below.
    const list = Array.from({ length: 12 }, (_, i) => ({ mobile: `138****${String(i).padStart(4, '0')}`, invDate: `2025-06-${String(i + 1).padStart(2, '0')} 10:00:00` }))
    const r = on('/pages/mine/part/invite', { [INVITES]: () => ok({ data: { invCount: 12, invBeans: 1200, pageData: { list, total: 12 } } }) }, { storage: { token: 't' } })
    const screen = createInviteScreen(r.app)
    await screen.load()
    expect(screen.state.invCount).toBe(12)
    expect(screen.state.invBeans).toBe(1200)
    expect(screen.state.list).toHaveLength(12)
    expect(screen.state.list[11]).toEqual({ mobile: '138****0011', invDate: '2025-06-12 10:00:00' })
    expect(r.kit.events.find((e) => e.kind === 'showLoading')).toMatchObject({ opts: { title: '加载中...' } })
    // Together with the line above: the indicator did appear, and it is gone when load resolves.
    expect(r.kit.loadingVisible).toBe(false)
  })

  test('signed out: the login prompt, no request, zeros and no rows', async () => {
    // The route would report 3 invitations, so the zeros below mean that the answer was not asked
    // for.
    const r = on('/pages/mine/part/invite', { [INVITES]: () => ok({ data: { invCount: 3 } }) })
    const screen = createInviteScreen(r.app)
    await screen.load()
    expect(modals(r).map((m) => m.content)).toEqual(['为了良好的体验，该功能需要登录才能操作！'])
    expect(r.sent(INVITES)).toEqual([])
    expect(screen.state).toEqual({ invCount: 0, invBeans: 0, list: [] })
  })

  test('a failed request keeps the zeros and hides the indicator', async () => {
    const r = on('/pages/mine/part/invite', { [INVITES]: () => refused('服务繁忙') }, { storage: { token: 't' } })
    const screen = createInviteScreen(r.app)
    await screen.load()
    expect(screen.state).toEqual({ invCount: 0, invBeans: 0, list: [] })
    // Hiding must not depend on success, or a refused request would leave the indicator over the
    // page.
    expect(r.kit.loadingVisible).toBe(false)
  })

  // Numbers sent as text are converted ('200' gives 200), and what is no number counts as 0. In
  // the last row the entry 'x' is dropped, while the record beside it is kept, with its numeric
  // mobile turned into text and its missing date left empty.
  test.each<[string, unknown, ReturnType<typeof invitationDataOf>]>([
    ['counts as text', { data: { invCount: '2', invBeans: '200', pageData: { list: [] } } }, { invCount: 2, invBeans: 200, list: [] }],
    ['no data', {}, { invCount: 0, invBeans: 0, list: [] }],
    ['counts that are not numbers', { data: { invCount: 'many', invBeans: null } }, { invCount: 0, invBeans: 0, list: [] }],
    ['rows with missing fields', { data: { pageData: { list: [{ mobile: 13800000003 }, 'x'] } } }, { invCount: 0, invBeans: 0, list: [{ mobile: '13800000003', invDate: '' }] }],
  ])('reading an answer with %s', (_, result, read) => {
    expect(invitationDataOf(result)).toEqual(read)
  })
})

describe('about', () => {
  const announced = (version: unknown) => () => ok({ data: { note: '<p>修复问题</p>', name: 'Velmora', version, apk: 'apk/velmora-9.apk' } })

  // Opens the about screen and loads it. `version` is either the version the service announces or,
  // when a function is given, a whole route that replaces the announcement, as the refusal test
  // needs.
  async function about(version: unknown, opts: Parameters<typeof rig>[0] = {}) {
    const r = on('/pages/mine/part/about/about', { [VERSION]: typeof version === 'function' ? (version as Route) : announced(version) }, opts)
    const screen = createAboutScreen(r.app)
    await screen.load()
    return { r, screen }
  }

  // Versions are compared part by part as numbers: 2.0.10 beats 2.0.9 because 10 > 9, though as
  // text it would sort lower. 2.1 beats 2.0.5 at the second part, and 2.0 does not beat 2.0.5. A
  // first part that is no number, as in 'v3.0.0', never counts as newer.
  test.each<[string, string, boolean]>([
    ['2.1', '2.0.5', true],
    ['2.0', '2.0.5', false],
    ['10.0.0', '9.9.9', true],
    ['2.0.5', '2.0.5', false],
    ['2.0.10', '2.0.9', true],
    ['1.9.9', '2.0.0', false],
    ['3', '2.9.9', true],
    ['v3.0.0', '2.0.0', false],
  ])('announced %s against installed %s: newer %o', async (version, installed, newer) => {
    const r = on('/pages/mine/part/about/about', { [VERSION]: announced(version) })
    // Replaced before the screen is created, so the row's version is the installed one whenever
    // the screen reads it.
    Object.defineProperty(r.kit.app, 'version', { value: { name: installed, code: 1 } })
    const screen = createAboutScreen(r.app)
    await screen.load()
    expect(screen.state.newer).toBe(newer)
    expect(screen.versionText.value).toBe(newer ? '立即更新' : '已是最新版本')
    screen.openUpdate()
    // The box opens only when there is something newer; otherwise openUpdate has no effect.
    expect(screen.state.boxShown).toBe(newer)
  })

  test('a failed request leaves "已是最新版本" and "版本更新" does nothing', async () => {
    const { screen } = await about((() => refused('服务繁忙')) as unknown)
    expect(screen.versionText.value).toBe('已是最新版本')
    screen.openUpdate()
    expect(screen.state.boxShown).toBe(false)
  })

  // The download address is built from the announced `apk` and `name`; iOS uses only the store id
  // from the settings. null in the last column means that nothing may open.
  test.each<[string, 'android' | 'ios' | 'other', string | null]>([
    ['Android: the package download', 'android', 'http://127.0.0.1:8701/wxapi/publicservice/fileBusiness/downloadFile?path=apk/velmora-9.apk&fileName=Velmora'],
    ['iOS: the App Store page', 'ios', `itms-apps://itunes.apple.com/cn/app/id${screenSettings.appStoreId}?mt=8`],
    ['another platform: nothing', 'other', null],
  ])('"立即更新" on a native kit — %s', async (_, platform, address) => {
    const { r, screen } = await about('9.0.0', { platform })
    screen.openUpdate()
    // Not awaited, and the events are read straight after, so the address must be opened before
    // update first gives up control.
    screen.update()
    const opened = r.kit.events.flatMap((e) => (e.kind === 'openURL' ? [e.url] : []))
    expect(opened).toEqual(address ? [address] : [])
  })

  test.each(['android', 'ios'] as const)('"立即更新" on %s where the kit updates in place takes the newest version and opens nothing', async (platform) => {
    const { r, screen } = await about('9.0.0', { platform, updatesInPlace: true })
    screen.update()
    // Both kinds are kept by the filter, so the single entry also proves that no address was
    // opened beside the update in place.
    expect(r.kit.events.filter((e) => e.kind === 'updateInPlace' || e.kind === 'openURL').map((e) => e.kind)).toEqual(['updateInPlace'])
  })

  test('"立即更新" where no newer build backs the announced version: "已是最新版本", and the offer is gone for this run', async () => {
    // With 'current' the kit finds no newer build, although the service announced 9.0.0.
    const { r, screen } = await about('9.0.0', { updatesInPlace: 'current' })
    screen.openUpdate()
    await screen.update()
    expect(r.kit.toasts()).toEqual(['已是最新版本'])
    expect(screen.state.boxShown).toBe(false)
    expect(screen.versionText.value).toBe('已是最新版本')
    // A second screen on the same app gets the same announcement and still offers nothing, so the
    // finding outlives the screen that made it.
    const again = createAboutScreen(r.app)
    await again.load()
    expect(again.versionText.value).toBe('已是最新版本')
  })

  test('the hotline row places a call; the filing row opens the filing website in the system', async () => {
    const { r, screen } = await about('1.0.0')
    screen.callHotline()
    screen.openFiling()
    await r.kit.clock.advance(0)
    // toMatchObject on arrays also checks length and order: one call, then one opened address.
    expect(r.kit.events.filter((e) => e.kind === 'call' || e.kind === 'openURL')).toMatchObject([
      { kind: 'call', number: screenSettings.serviceHotline },
      { kind: 'openURL', url: screenSettings.filingQueryUrl },
    ])
  })
})

describe('the home feed and the about screen share the update action', () => {
  test('the home feed asks the brand\'s market first on Android; the about screen downloads', () => {
    const r = on('/pages/mine/part/about/about', {}, { platform: 'android' })
    // The same update is run in both ways on one phone. Neither run is awaited, so the two
    // addresses appear in the order of the calls.
    void runUpdate(r.app, { apk: 'a.apk', name: 'V', version: '9.0.0' }, 'brandMarket')
    void runUpdate(r.app, { apk: 'a.apk', name: 'V', version: '9.0.0' }, 'download')
    const opened = r.kit.events.flatMap((e) => (e.kind === 'openURL' ? [e.url] : []))
    // The simulated Android phone is a Xiaomi.
    expect(opened).toEqual(['mimarket://details?id=com.parvel.qelm', 'http://127.0.0.1:8701/wxapi/publicservice/fileBusiness/downloadFile?path=a.apk&fileName=V'])
  })
})

describe('provincial-union registration', () => {
  // A share service that can open mini programs inside the app. Requests are collected in
  // `opened`, or, with `fail`, the launch throws before anything is noted.
  function weixin(opened: EmbeddedMiniProgram[], fail = false): WeixinService {
    return {
      id: 'weixin',
      description: '微信',
      launchMiniProgram: async () => {},
      openEmbeddedMiniProgram: async (req) => {
        if (fail) throw new Error('launch failed')
        opened.push(req)
      },
    }
  }

  /** The value this phone kept at "提交" (minutes before the screen opens), and a signed-in account. */
  interface Phone {
    /**
     * An absent `kept` means that this phone started no registration.
     */
    kept?: { state: string; minutesAgo: number }
    token?: string
  }
  // 32 hexadecimal digits, the same form as the value that submitting creates.
  const STATE = '0123456789abcdef0123456789abcdef'

  // Opens the registration page with the given query and creates its screen. By default the phone
  // started a registration two minutes ago, so tests about the partner's answer work without a
  // submit; passing {} gives a phone that has nothing kept.
  function sgh(query = '', routes: Record<string, Route> = {}, services: ShareService[] = [], phone: Phone = { kept: { state: STATE, minutesAgo: 2 } }) {
    const storage: Record<string, unknown> = {}
    // The age is turned into milliseconds: two minutes ago is START - 120000.
    if (phone.kept) storage.sghState = { state: phone.kept.state, at: START - phone.kept.minutesAgo * 60_000 }
    if (phone.token) storage.token = phone.token
    const r = on('/pages/mine/part/registerBySgh' + query, routes, { storage })
    // The services are set before the screen is created, as the screen may begin its work at once.
    r.kit.shareServices = services
    return { r, screen: createRegisterBySghScreen(r.app, r.kit.model.top()!) }
  }

  test('the form rules: messages, and nothing opens', async () => {
    const opened: EmbeddedMiniProgram[] = []
    const { screen } = sgh('', {}, [weixin(opened)])
    await screen.submit()
    expect(screen.form.errors).toEqual({ name: '请输入真实姓名', idCard: '请输入身份证号' })
    // The number has the right length, but its last digit does not fit: the weighted sum of the
    // first 17 digits is 174, 174 mod 11 is 9, and that calls for a 3. The tests that submit with
    // success end in 1233.
    Object.assign(screen.form.values, { name: '张三', idCard: '110101199003071234' })
    await screen.submit()
    expect(screen.form.errors.idCard).toBe('身份证号码不正确')
    expect(opened).toEqual([])
  })

  test('"提交" opens the partner identity mini program, released, at its path, with what was typed', async () => {
    const opened: EmbeddedMiniProgram[] = []
    // The phone starts with nothing kept, so the value found after the submit was created by it.
    const { r, screen } = sgh('', {}, [weixin(opened)], {})
    Object.assign(screen.form.values, { name: ' 张三 ', idCard: '110101199003071233' })
    await screen.submit()
    // The value is random, so the test checks its form and then that the very same one went out in
    // extraData. The name is typed with spaces around it and sent without them.
    const kept = r.kit.storage.getSync('sghState') as { state: string }
    expect(kept.state).toMatch(/^[0-9a-f]{32}$/)
    expect(opened).toEqual([
      {
        appId: screenSettings.sghMiniAppId,
        path: sghPath,
        envVersion: 'release',
        noRelaunchIfPathUnchanged: false,
        // The value the partner's answer must carry back to this phone.
        extraData: { name: '张三', cardId: '110101199003071233', clientId: screenSettings.partnerClientId, state: kept.state },
      },
    ])
    expect(r.kit.events.filter((e) => e.kind === 'toast')).toEqual([])
  })

  // What decides is openEmbeddedMiniProgram: the service in the second row can launch WeChat
  // itself but lacks that method, and is treated like no service at all.
  test.each<[string, ShareService[]]>([
    ['no WeChat (every browser)', []],
    ['a WeChat that cannot open mini programs in the app', [{ id: 'weixin', description: '微信', launchMiniProgram: async () => {} }]],
  ])('%s: the submit says so and offers the app\'s own authentication in place of this screen', async (_, services) => {
    // The default phone already holds a value, so finding none at the end means that it was
    // removed, not merely that no new one was written.
    const { r, screen } = sgh('', {}, services)
    r.kit.modalAnswers = [true]
    Object.assign(screen.form.values, { name: '张三', idCard: '110101199003071233' })
    await screen.submit()
    expect(modals(r).map((m) => [m.content, m.confirmText])).toEqual([[fallbackTexts.membership.content, '去实名认证']])
    // The authentication page takes the place of the form; the stack keeps its two pages, so going
    // back leads home and not to a form that cannot be sent.
    expect(r.kit.routes()).toEqual(['pages/index/index', 'pages/mine/part/authentication'])
    // Nothing started: no value is kept for an answer.
    expect(r.kit.storage.getSync('sghState')).toBeUndefined()
  })

  test.each<[string, boolean, string]>([
    ['where the mini program opens', true, 'pages/mine/part/registerBySgh'],
    ['in a browser', false, 'pages/mine/part/authentication'],
  ])('"立即实名认证" on the home popup %s: %s', async (_, embedded, reached) => {
    // Only the home is open and the user is signed in. The step itself decides between the two
    // pages, and it shows the modal only where the mini program cannot open.
    const r = rig({ startTime: START, storage: { isAgreePrivacy: true, token: 'tok' } })
    openStack(r.kit, ['/pages/index/index'])
    r.kit.shareServices = embedded ? [weixin([])] : []
    r.kit.modalAnswers = [true]
    await openMembershipStep(r.app)
    await r.kit.clock.settle()
    expect(r.kit.routes().at(-1)).toBe(reached)
    expect(modals(r).map((m) => m.content)).toEqual(embedded ? [] : [fallbackTexts.membership.content])
  })

  test('declining the offer stays on the form; a launch that fails says so', async () => {
    const { r, screen } = sgh('', {}, [])
    Object.assign(screen.form.values, { name: '张三', idCard: '110101199003071233' })
    // No answer is queued for the modal, which counts as declining.
    await screen.submit()
    expect(r.kit.routes()).toEqual(['pages/index/index', 'pages/mine/part/registerBySgh'])
    // A second, separate app, so its events hold only the toast of the failed launch.
    const failing = sgh('', {}, [weixin([], true)])
    Object.assign(failing.screen.form.values, { name: '张三', idCard: '110101199003071233' })
    await failing.screen.submit()
    expect(failing.r.kit.events.flatMap((e) => (e.kind === 'toast' ? [e.opts.title] : []))).toEqual(['打开省工会实名认证失败，请稍后重试'])
  })

  test('the partner\'s answer (the page address with sghCode) registers, says "注册成功" and signs in by the social way with that answer', async () => {
    const user = { mobile: '13500000071', idCard: '330102199202020022' }
    const { r } = sgh('?sghCode=TICKET-1', { [REGISTER_SZ]: () => ok({ data: true, user }) })
    // The screen has been at work since it was created; advancing by 0 runs what is already due,
    // without a call to any of its methods.
    await r.kit.clock.advance(0)
    // The kept value goes along with the partner's answer, which ties the two halves of the
    // registration together.
    expect(fieldsOf(r.sent(REGISTER_SZ)[0]!)).toEqual({ resString: 'TICKET-1', password: '', state: STATE })
    expect(r.toasts.map((t) => [t.title, t.type])).toContainEqual(['注册成功', 'success'])
    // The password is encrypted before the grant goes, which takes real time.
    await vi.waitFor(() => expect(r.sent(TOKEN)).toHaveLength(1))
    const grant = fieldsOf(r.sent(TOKEN)[0]!)
    // The sign-in uses the user from the registration's answer, not typed input: the mobile number
    // as username and the id number as `iv`, with the partner's ticket once more in resString.
    expect(grant).toMatchObject({ type: 'applet', code: '', phoneCode: '', encryptedData: '', iv: user.idCard, username: user.mobile, resString: 'TICKET-1' })
    expect(r.app.globals.sghCode).toBe('')
    // Taken once.
    expect(r.kit.storage.getSync('sghState')).toBeUndefined()
  })

  // A kept value has a limited life: the other tests succeed with one that is one or two minutes
  // old, while 31 minutes is too old. Being signed in does not replace the kept value, as the
  // third row shows.
  test.each<[string, Phone]>([
    ['a phone that started no registration', {}],
    ['a phone whose registration was started 31 minutes ago', { kept: { state: STATE, minutesAgo: 31 } }],
    ['a signed-in phone that started none', { token: 'victim-token' }],
  ])('a link with someone else\'s answer on %s: told, nothing registered, no sign-in', async (_, phone) => {
    // The service would accept the registration, so the empty request lists below are the screen's
    // own decision.
    const { r } = sgh('?sghCode=ATTACKER-TICKET', { [REGISTER_SZ]: () => ok({ data: true, user: { mobile: '13500000099', idCard: '330102199202020022' } }) }, [], phone)
    await r.kit.clock.advance(0)
    expect(r.sent(REGISTER_SZ)).toEqual([])
    expect(r.sent(TOKEN)).toEqual([])
    expect(r.toasts.map((t) => [t.title, t.type])).toContainEqual(['该认证结果不是本机发起的，请在本机重新提交省工会实名认证', 'error'])
    // The stored token is as before: absent in the first two rows, unchanged in the third.
    expect(r.kit.storage.getSync('token')).toBe(phone.token)
  })

  // The last column is the number of sign-in requests expected, and it also selects the branch at
  // the end of the test.
  test.each([
    ['keeps the signed-in account', false, 0],
    ['switches to the new account', true, 1],
  ])('a signed-in phone is asked first; the user %s', async (_, confirm, grants) => {
    const user = { mobile: '13500000071', idCard: '330102199202020022' }
    const { r } = sgh('?sghCode=TICKET-4', { [REGISTER_SZ]: () => ok({ data: true, user }) }, [], { kept: { state: STATE, minutesAgo: 1 }, token: 'current-token' })
    r.kit.modalAnswers.push(confirm)
    await r.kit.clock.advance(0)
    // The question comes after the registration has succeeded; only the change of account depends
    // on the answer.
    await vi.waitFor(() => expect(modals(r).map((m) => m.content)).toEqual(['当前已登录其他账号，是否退出当前账号并登录刚注册的账号？']))
    if (grants) await vi.waitFor(() => expect(r.sent(TOKEN)).toHaveLength(1))
    else {
      // The absence of a request cannot be waited for, so the clock moves on a little to give a
      // late one the chance to appear.
      await r.kit.clock.advance(100)
      expect(r.sent(TOKEN)).toEqual([])
      expect(r.kit.storage.getSync('token')).toBe('current-token')
    }
  })

  // A refusal, a success that carries `data: false`, and a body that is not JSON all end in the
  // same message.
  test.each<[string, Route]>([
    ['a refusal', () => refused('注册凭证已使用')],
    ['an answer that is not a success', () => ok({ data: false })],
    ['no answer at all', () => answer('<html>502</html>', 502)],
  ])('%s: "注册失败", no sign-in', async (_, route) => {
    const { r } = sgh('?sghCode=TICKET-2', { [REGISTER_SZ]: route })
    await r.kit.clock.advance(0)
    expect(r.toasts.map((t) => [t.title, t.type])).toContainEqual(['注册失败', 'error'])
    expect(r.sent(TOKEN)).toEqual([])
  })

  test('a failed sign-in after the registration is left as it is', async () => {
    const { r } = sgh('?sghCode=T3', { [REGISTER_SZ]: () => ok({ data: true, user: { mobile: '1', idCard: '2' } }), [TOKEN]: () => refused('授权登录失败') })
    // The grant goes out only after the encryption, which runs in real time, so the test polls for
    // it. The step after that lets the refusal be handled.
    await vi.waitFor(() => expect(r.sent(TOKEN)).toHaveLength(1))
    await r.kit.clock.advance(0)
    // The registration stays valid and its success message stands; the user is simply not signed
    // in.
    expect(r.kit.storage.getSync('token')).toBeUndefined()
    expect(r.toasts.map((t) => t.title)).toContain('注册成功')
  })

  test('without sghCode the screen registers nothing', async () => {
    // The default phone does hold a kept value, so this shows that the value alone starts nothing
    // without an answer in the address.
    const { r } = sgh()
    await r.kit.clock.advance(0)
    expect(r.sent(REGISTER_SZ)).toEqual([])
  })
})
