/*
 * Sends messages to the web view container as a web page would and checks what the native side
 * does with them. A message goes through receiveMessage, which looks at the sender's origin and
 * the first record before an action runs; the effects show up in the screen state, the page routes
 * or the kit's event log. Many actions finish asynchronously, so the tests settle or advance the
 * simulated clock before looking. Answers for scans and action sheets, share services and openable
 * schemes are put on the kit before the message that needs them.
 */
import { describe, expect, test, vi } from 'vitest'
import { MAIN, PARTNER, eventsOf, openContainer, type Container } from './fixture'
import type { ShareService } from '../../src/kit/types'

const address = MAIN + '/#/pages/playground'

/**
 * The options type is derived from openContainer, so it follows the fixture when its options
 * change.
 */
async function container(opts: Parameters<typeof openContainer>[1] = {}): Promise<Container> {
  return openContainer(address, opts)
}

/**
 * Wraps one record in the list that receiveMessage expects. The sender is the main service unless
 * a test passes another origin, which matters for the privileged actions.
 */
function send(c: Container, record: unknown, origin = MAIN): void {
  c.screen.receiveMessage({ data: [record], origin })
}

/**
 * Makes WeChat available by replacing the kit's list of share services. The returned array is the
 * one the service pushes to, so launches made later appear in it without asking again.
 */
function weixin(c: Container): { launched: { id: string; path: string; type: number }[] } {
  const launched: { id: string; path: string; type: number }[] = []
  const service: ShareService = { id: 'weixin', description: '微信', launchMiniProgram: async (o) => void launched.push(o) }
  c.kit.shareServices = [service]
  return { launched }
}

describe('header actions', () => {
  // A background without a text colour is dropped and the colours stay null, while the title in
  // the same message is still applied. The second message has both colours but no title, and must
  // leave the earlier title alone.
  test('setNavigationBarStyle: colours only in pairs, the title on its own', async () => {
    const c = await container()
    send(c, { action: 'setNavigationBarStyle', navigationBarBackgroundColor: '#123456', navigationBarTitle: '新标题' })
    expect(c.screen.state.navigationBarColors).toBeNull()
    expect(c.screen.state.title).toBe('新标题')
    send(c, { action: 'setNavigationBarStyle', navigationBarBackgroundColor: '#123456', navigationBarTextColor: '#ffffff' })
    expect(c.screen.state.navigationBarColors).toEqual({ background: '#123456', text: '#ffffff' })
    expect(c.screen.state.title).toBe('新标题')
  })

  test('hideNavigationBar hides the header, colours the strip and moves the web view up', async () => {
    const c = await container({ platform: 'ios' })
    send(c, { action: 'hideNavigationBar' })
    expect(c.screen.state.hideHead).toBe(true)
    expect(c.screen.state.navigationBarColors).toEqual({ text: '#ffffff', background: '#E81C1D' })
    // The view starts at 47 and gives up the same amount of height, 812 - 47 = 765, so its lower
    // edge stays at 812.
    expect(c.base().placement).toEqual({ top: 47, height: 812 - 47 })
  })

  test.each([
    [false, false],
    [true, true],
    ['false', true],
  ])('setBackHomeBtn %s leaves the home button %s', async (value, shown) => {
    const c = await container()
    // Starting from false makes the ignored text visible: if 'false' were taken as a truthy value,
    // the button would turn to true.
    send(c, { action: 'setBackHomeBtn', showBackHome: false })
    send(c, { action: 'setBackHomeBtn', showBackHome: value })
    // A text is no flag: the message is ignored.
    expect(c.screen.state.showBackHome).toBe(value === 'false' ? false : shown)
  })

  test('setShareTitle keeps the title and changes nothing else', async () => {
    const c = await container()
    send(c, { action: 'setShareTitle', title: '分享标题' })
    expect(c.screen.state.shareTitle).toBe('分享标题')
    expect(c.screen.state.title).toBe('加载中...')
  })
})

describe('native actions', () => {
  // Longitude comes as a number and latitude as a text; both must be accepted. Answer 1 picks the
  // second item of the sheet, 高德地图, whose scheme has to be registered as openable for its address
  // to be used. Changing the order of the sheet would change which app this answer selects.
  test('openMap hands longitude, latitude and name to the map chooser', async () => {
    const c = await container({ platform: 'android' })
    c.kit.actionSheetAnswers = [1]
    c.kit.openableSchemes.add('androidamap')
    send(c, { action: 'openMap', longitude: 120.15, latitude: '30.28', name: '工人文化宫' })
    // The chooser's code arrives on first use.
    await vi.waitFor(() =>
      expect(eventsOf(c.kit, 'openURL').map((e) => e.url)).toEqual([
        encodeURI('androidamap://viewMap?sourceApplication=appname&poiname=工人文化宫&lat=30.28&lon=120.15&dev=0'),
      ]),
    )
    expect(eventsOf(c.kit, 'actionSheet')[0]?.opts).toMatchObject({ title: '选择地图应用', itemList: ['百度地图', '高德地图'] })
  })

  // The clock stands at 100 when the first message arrives. The one at 1100 is dropped, 2600 runs,
  // 4599 is one millisecond short and 4600 runs, so a gap of exactly 2000 is enough. The pause
  // counts from the last vibration that ran: counted from the dropped message at 1100, it would
  // last until 3100 and block the one at 2600.
  test('vibrate: at most one in 2000 ms, dropped not queued', async () => {
    const c = await container()
    send(c, { action: 'vibrate' })
    await c.kit.clock.advance(1000)
    send(c, { action: 'vibrate' })
    await c.kit.clock.advance(1500)
    send(c, { action: 'vibrate' })
    await c.kit.clock.advance(1999)
    send(c, { action: 'vibrate' })
    await c.kit.clock.advance(1)
    send(c, { action: 'vibrate' })
    expect(eventsOf(c.kit, 'vibrate').map((e) => [e.at, e.type])).toEqual([
      [100, 'short'],
      [2600, 'short'],
      [4600, 'short'],
    ])
  })

  test('onUniLogin opens the SMS sign-in on top of the container', async () => {
    const c = await container()
    send(c, { action: 'onUniLogin' })
    await c.kit.clock.settle()
    expect(c.kit.routes()).toEqual(['pages/index/index', 'pages/webview/webview', 'pages/mine/login/loginPhone'])
    // The web view belongs to the container: it is not shown over the sign-in screen.
    expect(c.base().visible).toBe(false)
  })

  // The sign-in lives in three places, the stored token, the cached user data and the store, and
  // all are filled first so that the test can see each of them emptied.
  test('onUniLogout drops the sign-in here, goes home and says why', async () => {
    const c = await container({ token: 'dead-token' })
    c.kit.storage.setSync('cache_user_data', '{"userId":"u1"}')
    c.app.store.commit('addUser', { userId: 'u1', isMember: '1' })
    send(c, { action: 'onUniLogout', message: '账号已注销，30天内重新登录可找回账号' })
    await c.kit.clock.settle()
    expect([c.kit.storage.getSync('token'), c.kit.storage.getSync('cache_user_data')]).toEqual([undefined, undefined])
    expect(c.app.userInfo.userId).toBeUndefined()
    expect(c.kit.routes()).toEqual(['pages/index/index'])
    expect(eventsOf(c.kit, 'clearWebCache')).toHaveLength(1)
    // No sign-out request: the service has already ended the token.
    expect(c.kit.requests.map((r) => r.url).filter((u) => u.includes('logout'))).toEqual([])
    expect(eventsOf(c.kit, 'toast').map((e) => e.opts.title)).toContain('账号已注销，30天内重新登录可找回账号')
  })

  test('scanModel takes only public-goods codes', async () => {
    const c = await container()
    // Scan answers are used up in order, one for each scanModel message: the first code has the
    // wrong type and gives a toast, the second opens the rent page. The token and the user are in
    // place beforehand because that page's address carries access_token.
    c.kit.scanAnswers = ['{"type":"ELECTRONIC"}', '{"type":"MODEL_HALL_GOODS"}']
    c.kit.storage.setSync('token', 't')
    c.app.store.commit('addUser', { userId: 'u1' })
    c.app.store.commit('getUserId', { userId: 'u1' })
    send(c, { action: 'scanModel' })
    await c.kit.clock.settle()
    expect(c.kit.toasts()).toEqual(['该二维码不是公共物品借还的二维码，请扫描正确的二维码'])
    send(c, { action: 'scanModel' })
    await c.kit.clock.settle()
    expect(c.kit.pages.top()?.options.source).toBe('https://h5.karvelin.example/#/pages/model/part/rent?access_token=t')
  })

  // An answer of undefined marks the rows where no request is expected, and a scanned null stands
  // for a cancelled scan, which stays silent. An HTTP 500 and a failed transfer look the same to
  // the user.
  test.each([
    ["the answer's msg", 'https://partner.example/scan', { statusCode: 200, header: {}, data: { msg: '领取成功' } }, ['领取成功']],
    ['a refused request without msg', 'https://partner.example/scan', { statusCode: 500, header: {}, data: 'oops' }, ['操作失败']],
    ['a transfer without answer', 'https://partner.example/scan', 'fail', ['操作失败']],
    ['a text that is no address', 'not an address', undefined, ['暂不支持该类型的扫码']],
    ['a cancelled scan', null, undefined, []],
  ] as const)('onUniScan shows %s', async (_n, scanned, answer, toasts) => {
    const c = await openContainer(address, {
      http: () => {
        // Thrown instead of returned, so this row takes the path of a transfer that failed, not
        // that of an answer with an error status.
        if (answer === 'fail') throw { errMsg: 'request:fail' }
        return answer ?? { statusCode: 200, header: {}, data: {} }
      },
    })
    c.kit.scanAnswers = [scanned]
    send(c, { action: 'onUniScan', providerCode: 'P01' })
    await c.kit.clock.settle()
    expect(c.kit.toasts()).toEqual(toasts)
    if (answer !== undefined) {
      expect(c.kit.requests[0]).toMatchObject({ url: scanned, method: 'GET', data: { providerCode: 'P01' } })
      // The scanned address may belong to anyone, so the request must not carry the user's
      // authorization. The optional chaining cannot hide a missing request, because the line
      // before has already failed in that case.
      expect(c.kit.requests[0]?.header?.Authorization).toBeUndefined()
    }
  })
})

describe('WeChat actions', () => {
  // Only a missing scene is filled in, with WXSceneSession. A given scene reaches the share call
  // as it is, even one that WXMiniShare would refuse.
  test.each([
    ['no scene: a link to a chat', {}, { scene: 'WXSceneSession', type: 0 }],
    ['timeline', { scene: 'WXSceneTimeline' }, { scene: 'WXSceneTimeline', type: 0 }],
    ['another scene, passed through', { scene: 'WXSceneFavorite' }, { scene: 'WXSceneFavorite', type: 0 }],
  ])('WXShare %s', async (_n, extra, expected) => {
    const c = await container()
    weixin(c)
    send(c, { action: 'WXShare', title: '标题', href: 'https://a.example/x', imageUrl: 'https://a.example/i.png', ...extra })
    await c.kit.clock.settle()
    expect(eventsOf(c.kit, 'share').map((e) => e.req)).toEqual([
      { provider: 'weixin', ...expected, title: '标题', href: 'https://a.example/x', imageUrl: 'https://a.example/i.png' },
    ])
  })

  // The link travels inside the card's path as the source parameter and has to be encoded there:
  // "#/p?a=1" becomes "%23%2Fp%3Fa%3D1". Left plain, its "?" and "#" would mix with those of the
  // path itself. webUrl carries the same link unencoded.
  test.each([
    ['no scene: a mini-program card to a chat', undefined],
    ['WXSceneSession: the same card', 'WXSceneSession'],
  ])('WXMiniShare %s', async (_n, scene) => {
    const c = await container()
    weixin(c)
    send(c, { action: 'WXMiniShare', scene, title: '卡片', imageUrl: 'https://a.example/i.png', href: 'https://h5.example/#/p?a=1' })
    await c.kit.clock.settle()
    expect(eventsOf(c.kit, 'share').map((e) => e.req)).toEqual([
      {
        provider: 'weixin',
        scene: 'WXSceneSession',
        type: 5,
        title: '卡片',
        imageUrl: 'https://a.example/i.png',
        miniProgram: {
          id: 'gh_5a1b2c3d4e5f',
          path: '/pages/webview/webview?source=' + encodeURIComponent('https://h5.example/#/p?a=1'),
          // The "/wxapi" root is the released edition.
          type: 0,
          webUrl: 'https://h5.example/#/p?a=1',
        },
      },
    ])
  })

  // The timeline gets type 0 with the plain link instead of a card. Both messages are sent before
  // settling, so the single share event also proves that WXSceneFavorite was dropped.
  test('WXMiniShare to the timeline shares a plain link; any other scene shares nothing', async () => {
    const c = await container()
    weixin(c)
    send(c, { action: 'WXMiniShare', scene: 'WXSceneTimeline', title: 'T', imageUrl: 'I', href: 'https://h5.example/x' })
    send(c, { action: 'WXMiniShare', scene: 'WXSceneFavorite', title: 'T', imageUrl: 'I', href: 'https://h5.example/x' })
    await c.kit.clock.settle()
    expect(eventsOf(c.kit, 'share').map((e) => e.req)).toEqual([
      { provider: 'weixin', scene: 'WXSceneTimeline', type: 0, title: 'T', imageUrl: 'I', href: 'https://h5.example/x' },
    ])
  })

  // WXPay renames its fields to the lower-case keys of the order, packageValue to package, and
  // turns the numeric timeStamp 1700000000 into a text. The ALIPay order is already one signed
  // text and must pass unchanged. Neither case sets up a payment that succeeds, so both end in the
  // failure toast.
  test.each([
    [
      'WXPay',
      { action: 'WXPay', appId: 'wx1', nonceStr: 'n', packageValue: 'Sign=WXPay', partnerId: 'p', prepayId: 'pp', timeStamp: 1700000000, sign: 's' },
      {
        provider: 'wxpay',
        orderInfo: { appid: 'wx1', noncestr: 'n', package: 'Sign=WXPay', partnerid: 'p', prepayid: 'pp', timestamp: '1700000000', sign: 's' },
      },
    ],
    ['ALIPay', { action: 'ALIPay', orderInfo: 'app_id=1&sign=x' }, { provider: 'alipay', orderInfo: 'app_id=1&sign=x' }],
  ])('%s passes the order and reports failure with a plain toast', async (_n, msg, req) => {
    const c = await container()
    send(c, msg)
    await c.kit.clock.settle()
    expect(eventsOf(c.kit, 'pay').map((e) => e.req)).toEqual([req])
    expect(eventsOf(c.kit, 'toast').map((e) => e.opts)).toEqual([{ title: '支付失败', icon: 'none' }])
  })

  test('a successful payment shows the success toast with its icon', async () => {
    const c = await container()
    // Replaced before the message is sent, so that the payment resolves.
    c.kit.services.pay = async () => {}
    send(c, { action: 'ALIPay', orderInfo: 'o' })
    await c.kit.clock.settle()
    expect(eventsOf(c.kit, 'toast').map((e) => e.opts)).toEqual([{ title: '支付成功', icon: 'success' }])
  })

  test('openWXMiniprogram launches through WeChat with the default path; without WeChat nothing happens', async () => {
    const c = await container()
    send(c, { action: 'openWXMiniprogram', id: 'gh_abc' })
    await c.kit.clock.settle()
    // A modal is tolerated here; any other event fails the test. The message is not kept for later
    // either: once WeChat is registered, launched holds just the two launches that follow.
    expect(c.kit.events.filter((e) => e.kind !== 'modal')).toEqual([])
    const { launched } = weixin(c)
    send(c, { action: 'openWXMiniprogram', id: 'gh_abc' })
    send(c, { action: 'openWXMiniprogram', id: 'gh_abc', path: '/pages/a/b?x=1' })
    await c.kit.clock.settle()
    expect(launched).toEqual([
      { id: 'gh_abc', path: '/pages/index/index', type: 0 },
      { id: 'gh_abc', path: '/pages/a/b?x=1', type: 0 },
    ])
  })
})

describe('opening apps, screens and files', () => {
  // Only the weixin scheme is openable. The alipays address is still handed to the system, which
  // is why it appears among the openURL events, and the alert follows when nothing takes it. The
  // empty address must not get that far: two openURL events for three messages.
  test('openAPP: encoded address to the system; no taker shows the alert; empty shows 地址错误', async () => {
    const c = await container()
    c.kit.openableSchemes.add('weixin')
    send(c, { action: 'openAPP', linkUrl: 'weixin://dl/business/?t=工会' })
    send(c, { action: 'openAPP', linkUrl: 'alipays://platformapi/startapp' })
    send(c, { action: 'openAPP', linkUrl: '' })
    await c.kit.clock.settle()
    expect(eventsOf(c.kit, 'openURL').map((e) => e.url)).toEqual([encodeURI('weixin://dl/business/?t=工会'), 'alipays://platformapi/startapp'])
    expect(c.kit.modals()).toEqual([{ content: '未安装指定的应用', showCancel: false }])
    expect(c.kit.toasts()).toEqual(['地址错误'])
  })

  // The second address has a leading space and mixed case, so comparing its raw start with
  // "javascript:" would miss it.
  test.each(['javascript:alert(document.cookie)', ' JavaScript:x', 'data:text/html,x', 'blob:http://a/b'])('openAPP refuses %s', async (linkUrl) => {
    const c = await container()
    send(c, { action: 'openAPP', linkUrl })
    await c.kit.clock.settle()
    expect(eventsOf(c.kit, 'openURL')).toEqual([])
    expect(c.kit.toasts()).toEqual(['地址错误'])
  })

  // encodeURI and encodeURIComponent throw a URIError on a lone surrogate, so such a text has to
  // be caught before an action builds an address from it. The whole message is dropped, not just
  // the field.
  test.each([
    { action: 'WXMiniShare', href: 'https://a.example/\uD800', title: 't' },
    { action: 'openMap', longitude: '1', latitude: '2', name: '\uDC00' },
    { action: 'openWebview', url: 'https://a.example/\uD800' },
    { action: 'openAPP', linkUrl: 'weixin://x\uD800' },
  ])('a field with a lone surrogate makes the message malformed: $action', async (msg) => {
    const c = await container()
    // With a map app chosen and openable, the openMap row would get as far as opening an address
    // if its message were accepted. Without this setup an empty event log would prove less.
    c.kit.actionSheetAnswers = [1]
    c.kit.openableSchemes.add('androidamap')
    expect(() => send(c, msg)).not.toThrow()
    await c.kit.clock.settle()
    expect(c.kit.events).toEqual([])
    expect(c.sub()).toBeUndefined()
  })

  // The refused address goes first, and the screen on top afterwards comes from the second
  // message. The query of that address is split off into the page's options, so about?from=web
  // arrives as { from: 'web' }.
  test('openOutsidePage opens an app screen without the guard; addresses with a scheme are refused', async () => {
    const c = await container()
    send(c, { action: 'openOutsidePage', url: 'javascript:alert(1)' })
    send(c, { action: 'openOutsidePage', url: '/pages/mine/part/about/about?from=web' })
    await c.kit.clock.settle()
    expect(c.kit.routes().at(-1)).toBe('pages/mine/part/about/about')
    expect(c.kit.pages.top()?.options).toEqual({ from: 'web' })
  })

  // The script and data addresses are sent after the good one, and the exact list of one opened
  // address shows that neither reached the system.
  test.each([
    ['openDocument', 'https://files.example/a.pdf', 'https://files.example/a.pdf'],
    ['downLoadAndSaveH5File', 'https://files.example/b.xlsx', 'https://files.example/b.xlsx'],
  ])('%s hands a web address to the system, nothing else', async (action, url, opened) => {
    const c = await container()
    send(c, { action, url })
    send(c, { action, url: 'javascript:alert(1)' })
    send(c, { action, url: 'data:text/html,x' })
    await c.kit.clock.settle()
    expect(eventsOf(c.kit, 'openURL').map((e) => e.url)).toEqual([opened])
  })

  // The message holds a stored path, not a web address. It becomes the path parameter of the
  // download address under the main service, with its slashes unencoded and the fixed file name
  // temp.
  test('downLoadAndSaveFile opens the download link of the stored path', async () => {
    const c = await container()
    send(c, { action: 'downLoadAndSaveFile', url: 'group1/M00/a.docx' })
    await c.kit.clock.settle()
    expect(eventsOf(c.kit, 'openURL').map((e) => e.url)).toEqual([MAIN + '/wxapi/publicservice/fileBusiness/downloadFile?path=group1/M00/a.docx&fileName=temp'])
  })
})

describe('privileged actions run only for trusted senders', () => {
  // Each message carries just enough to leave a trace when it runs, either a kit event or a change
  // of page. An action added to the privileged ones belongs here too. openWXMiniprogram has its
  // own test because its launches are recorded by the WeChat service.
  const privileged = [
    { action: 'WXPay', appId: 'a' },
    { action: 'ALIPay', orderInfo: 'o' },
    { action: 'openAPP', linkUrl: 'weixin://x' },
    { action: 'openOutsidePage', url: '/pages/mine/part/about/about' },
    { action: 'openDocument', url: 'https://f.example/a.pdf' },
    { action: 'downLoadAndSaveFile', url: 'p/a.pdf' },
    { action: 'downLoadAndSaveH5File', url: 'https://f.example/a.pdf' },
    { action: 'onUniLogout', message: '账号已注销' },
  ]

  test.each(privileged)('$action from the partner origin does nothing; from the main service it runs', async (msg) => {
    const c = await container()
    send(c, msg, PARTNER)
    // The text 'null' is what browsers report as the origin of an opaque document, such as a
    // sandboxed frame. It must count as a foreign sender, not as a missing origin.
    send(c, msg, 'null')
    await c.kit.clock.settle()
    expect(c.kit.events).toEqual([])
    expect(c.kit.routes()).toHaveLength(2)
    send(c, msg, MAIN)
    await c.kit.clock.settle()
    // Before this message the sum is 0 events plus 2 routes. Most actions add to it; onUniLogout
    // shortens the stack to one page, but its cache clearing and toast bring the sum to at least
    // 3.
    expect(c.kit.events.length + c.kit.routes().length).toBeGreaterThan(2)
  })

  test('openWXMiniprogram from the partner origin launches nothing; from the main service it launches', async () => {
    const c = await container()
    const { launched } = weixin(c)
    send(c, { action: 'openWXMiniprogram', id: 'gh_abc' }, PARTNER)
    send(c, { action: 'openWXMiniprogram', id: 'gh_abc' }, 'null')
    await c.kit.clock.settle()
    expect(launched).toEqual([])
    send(c, { action: 'openWXMiniprogram', id: 'gh_abc' }, MAIN)
    await c.kit.clock.settle()
    expect(launched).toEqual([{ id: 'gh_abc', path: '/pages/index/index', type: 0 }])
  })

  // Header and vibration actions are open to the partner origin. Both effects are checked without
  // settling, so they must happen while the message is received.
  test('other actions work for any sender', async () => {
    const c = await container()
    send(c, { action: 'vibrate' }, PARTNER)
    send(c, { action: 'setShareTitle', title: 'p' }, PARTNER)
    expect(eventsOf(c.kit, 'vibrate')).toHaveLength(1)
    expect(c.screen.state.shareTitle).toBe('p')
  })
})

describe('dispatch', () => {
  test('only the first record of an event runs', async () => {
    const c = await container()
    c.screen.receiveMessage({
      data: [
        { action: 'setShareTitle', title: 'first' },
        { action: 'setShareTitle', title: 'second' },
      ],
      origin: MAIN,
    })
    expect(c.screen.state.shareTitle).toBe('first')
  })

  // These records are lists as they should be, but their content is wrong. Action names are
  // compared with their case, so VIBRATE matches nothing. A bad field or bad params discard the
  // whole message, even when the action itself is known, and so does a title of 100000 characters.
  test.each([
    ['no record', []],
    ['a record that is null', [null]],
    ['a list as record', [['vibrate']]],
    ['no action', [{ title: 'x' }]],
    ['a numeric action', [{ action: 1 }]],
    ['an unknown action', [{ action: 'formatDisk' }]],
    ['a lower-case action', [{ action: 'vibrate'.toUpperCase() }]],
    ['a field of the wrong type', [{ action: 'setShareTitle', title: { x: 1 } }]],
    ['a huge field', [{ action: 'setShareTitle', title: 'x'.repeat(100000) }]],
    ['params that are no record', [{ action: 'onUniBack', params: 'faceCheckSuc' }]],
  ])('%s changes nothing', async (_n, data) => {
    const c = await container()
    // The state is compared as text taken before the message, so a change to any serialised field
    // is noticed, not just to the title. Advancing 500 ms gives delayed effects time to show.
    const before = JSON.stringify(c.screen.state)
    c.screen.receiveMessage({ data, origin: MAIN })
    await c.kit.clock.advance(500)
    expect(JSON.stringify(c.screen.state)).toBe(before)
    expect(c.kit.events).toEqual([])
    expect(c.kit.routes()).toHaveLength(2)
  })

  // Here the event's data itself is not a list. Ignoring it must neither throw nor leave the
  // container unable to handle the good message sent at the end.
  test.each([
    ['no data', undefined],
    ['a record, not a list', { action: 'setShareTitle', title: '分享标题' }],
    ['a text', 'setShareTitle'],
  ])('a message event with %s is ignored, and the next good message still runs', async (_n, data) => {
    const c = await container()
    const before = JSON.stringify(c.screen.state)
    // The cast lets shapes through that the parameter type forbids; at run time the data comes
    // from a web page and can be anything.
    c.screen.receiveMessage({ data: data as unknown as unknown[], origin: MAIN })
    await c.kit.clock.advance(500)
    expect(JSON.stringify(c.screen.state)).toBe(before)
    expect(c.kit.events).toEqual([])
    expect(c.kit.routes()).toHaveLength(2)
    send(c, { action: 'setShareTitle', title: '分享标题' })
    expect(c.screen.state.shareTitle).toBe('分享标题')
  })

  // With no earlier web page to return to, going back closes the container. The params are left in
  // the pageParams slot of the page underneath, which is the top page by the time the test reads
  // it.
  test('onUniBack with params closes at the start of the history and hands them to the opener', async () => {
    const c = await container()
    send(c, { action: 'onUniBack', params: { faceCheckSuc: true } })
    await c.kit.clock.advance(100)
    expect(c.kit.routes()).toEqual(['pages/index/index'])
    expect(c.kit.pages.top()?.slots.pageParams).toEqual({ faceCheckSuc: true })
  })
})
