/*
 * Runs the web container screen on a simulated kit and checks what a user and a loaded page would
 * notice. Each test that needs a container gets it from openContainer, which goes there from the
 * home page and, unless told to stop early, calls onReady and advances the clock by 100 ms. The
 * test then plays the page's part with finishLoad, navigate or a posted message, and reads the
 * screen state, the commands recorded on the web view and the route stack. Time moves only through
 * kit.clock, so a step that is delayed or asynchronous shows its effect only after an advance or
 * settle.
 */
import { itemAt } from '../../src/kit/core/checked'
import { describe, expect, test } from 'vitest'
import { H5, MAIN, NEWS, PARTNER, SHOP, openContainer } from './fixture'
import { trustedOrigins } from '../../src/credentials/trustedOrigins'
import { constant } from '../../src/config/constant'

const page = (route: string, query = '') => MAIN + '/#/' + route + query

describe('start', () => {
  // Top and height share the 812 of the screen, so they must change together: with the header on
  // android, 24 + 50 = 74 and 812 - 74 = 738. Only head "0" drops the 50; the platform's 24 or 47
  // stays in every row.
  test.each([
    ['android with header', 'android', undefined, { top: 24 + 50, height: 812 - 50 - 24 }, false],
    ['ios with header', 'ios', undefined, { top: 47 + 50, height: 812 - 50 - 47 }, false],
    ['android, head=0', 'android', '0', { top: 24, height: 812 - 24 }, true],
    ['ios, head=0', 'ios', '0', { top: 47, height: 812 - 47 }, true],
    ['any other head value shows the header', 'android', '1', { top: 74, height: 738 }, false],
  ] as const)('%s: placed under the header', async (_n, platform, head, placement, hidden) => {
    // An undefined head leaves the parameter out of the route altogether, so the first two rows
    // check the default and the last row an explicit value other than "0".
    const c = await openContainer(page('pages/activity/detail'), { platform, head })
    expect(c.screen.state.hideHead).toBe(hidden)
    expect(c.base().placement).toEqual(placement)
  })

  test('the web view loads the decoded source at once and is bound only after the 100 ms settling delay', async () => {
    // Percent escapes and a query of its own make this address easy to damage when it travels as a
    // parameter of the container's route; it has to come out identical, escapes included.
    const address = page('pages/search/search', '?q=%E5%B7%A5%E4%BC%9A&access_token=abc')
    const c = await openContainer(address, { notReady: true, token: 'tok' })
    expect(c.screen.state.source).toBe(address)
    expect(c.screen.state.title).toBe('加载中...')
    // The source is already in the state, yet no web view is registered until onReady runs.
    expect(c.kit.webViews.views).toHaveLength(0)
    c.screen.onReady()
    expect(c.base().url).toBe(address)
    c.base().finishLoad('搜索')
    // The load ends inside the settling delay, so its title must not be lost: stopping at 99 ms
    // shows nothing applied yet, and the last millisecond brings both the token commands and the
    // title.
    await c.kit.clock.advance(99)
    // Settling: no token handed over and the title not followed yet.
    expect(c.base().commands).toEqual([])
    expect(c.screen.state.title).toBe('加载中...')
    await c.kit.clock.advance(1)
    // The removal comes before the new token, so an item left by an earlier session cannot outlive
    // the hand-over.
    expect(c.base().commands.map((r) => r.command.cmd)).toEqual(['removeToken', 'setToken'])
    expect(c.screen.state.title).toBe('搜索')
    c.base().setTitle('搜索结果')
    expect(c.screen.state.title).toBe('搜索结果')
  })

  test('the title follows the page, cut to its first 30 UTF-16 code units', async () => {
    const c = await openContainer(page('pages/activity/detail'))
    c.base().finishLoad('活动详情')
    expect(c.screen.state.title).toBe('活动详情')
    // Two code units repeated 20 times make 40, so the cut at 30 keeps 15 whole pairs.
    const forty = '工会'.repeat(20)
    c.base().setTitle(forty)
    expect(c.screen.state.title).toBe(forty.slice(0, 30))
    expect(c.screen.state.title).toHaveLength(30)
  })

  test.each([
    ['the title its opener knew', '工会服务大厅', '工会服务大厅'],
    ["without one, the address's host, never a cut-off address", undefined, '127.0.0.1:8704'],
  ])('a page that reports no title shows %s', async (_n, title, shown) => {
    // The long query would show up in the title if the address itself were the fallback; the host
    // with its port is expected instead.
    const c = await openContainer(PARTNER + '/plain.html?some=long&query=string', { title })
    c.base().finishLoad('ignored', { bridge: false })
    expect(c.screen.state.title).toBe(shown)
  })

  test("a page's own title wins over the opener's", async () => {
    const c = await openContainer(page('pages/x'), { title: '模块名' })
    c.base().finishLoad('活动详情')
    expect(c.screen.state.title).toBe('活动详情')
  })

  test('a token the gate takes or forgets reaches the page shown, and only while the container is open', async () => {
    const c = await openContainer(page('pages/x'))
    const view = c.base()
    view.finishLoad('X')
    // No loadToken call follows here: saving or forgetting through the credentials must reach the
    // open page by itself.
    c.app.credentials.save('fresh')
    expect(c.kit.webViews.tokenOf(MAIN)).toBe('fresh')
    c.app.credentials.forget()
    expect(c.kit.webViews.tokenOf(MAIN)).toBeUndefined()
    // Remembering the count before the unload limits the check to commands sent afterwards, as the
    // earlier save has already posted a setToken.
    const sent = view.commands.length
    c.screen.onUnload()
    c.app.credentials.save('later')
    expect(view.commands.slice(sent).map((r) => r.command.cmd)).not.toContain('setToken')
  })
})

describe('token hand-over', () => {
  // Trust depends on the whole origin, meaning scheme, host and port together. Port 8799 on the
  // trusted host fails, and so does https on port 8701, although the host is the same in both.
  test.each([
    ['main service', MAIN + '/#/pages/member', true],
    ['news service', NEWS + '/h5/detail?id=1', true],
    ['shop service', SHOP + '/shop/index.html', true],
    ['web pages base address', H5 + '/#/pages/course', true],
    ['partner origin', PARTNER + '/#/partner', false],
    ['another port of the same host', 'http://127.0.0.1:8799/', false],
    ['a scanned foreign address', 'https://example.com/page', false],
    ['same host over the other scheme', 'https://127.0.0.1:8701/#/x', false],
  ])('%s: token written %s', async (_n, address, trusted) => {
    const c = await openContainer(address, { token: 'tok-1' })
    const origin = new URL(address).origin
    // Any earlier item goes first, whatever the origin.
    expect(c.base().commands[0]).toMatchObject({ command: { cmd: 'removeToken' }, targetOrigin: origin })
    expect(c.kit.webViews.tokenOf(origin)).toBe(trusted ? 'tok-1' : undefined)
    const sent = c.base().commands.filter((r) => r.command.cmd === 'setToken')
    // The token is never even posted towards an untrusted page.
    expect(sent).toEqual(trusted ? [{ command: { cmd: 'setToken', token: 'tok-1' }, targetOrigin: origin, delivered: true }] : [])
  })

  test('no stored token: loadToken only removes the page item', async () => {
    const c = await openContainer(page('pages/member'))
    // Planted after opening, because the removeToken sent while the container binds would have
    // cleared it already and the test would prove nothing about loadToken.
    c.kit.webViews.localStorageOf(MAIN).set('token', 'stale')
    c.screen.loadToken()
    expect(c.kit.webViews.tokenOf(MAIN)).toBeUndefined()
  })

  test('a page that moved to another origin does not get the token', async () => {
    const c = await openContainer(page('pages/member'), { token: 't' })
    // The container was opened on a trusted address, so only a check of the page's present address
    // can hold the token back.
    c.base().navigate(PARTNER + '/#/elsewhere')
    // Written straight to storage, so that loadToken has to fetch it; credentials.save would push
    // the token to the page on its own.
    c.kit.storage.setSync('token', 't2')
    c.screen.loadToken()
    expect(c.kit.webViews.tokenOf(PARTNER)).toBeUndefined()
    expect(c.base().commands.filter((r) => r.command.cmd === 'setToken' && r.targetOrigin === PARTNER)).toEqual([])
  })

  test('after a sign-in loadToken then refreshPage leaves the new token and reloads the current page; after sign-out none', async () => {
    const c = await openContainer(page('pages/activity/detail'))
    c.base().finishLoad('详情')
    // Moves away from the address the container was opened with, so the later url check can tell a
    // reload of the current page from a return to the first one.
    c.base().navigate(page('pages/activity/detail', '?id=2'), '第二页')
    c.kit.storage.setSync('token', 'fresh')
    c.screen.loadToken()
    c.screen.refreshPage()
    expect(c.kit.webViews.tokenOf(MAIN)).toBe('fresh')
    expect(c.base().reloads).toBe(1)
    expect(c.base().url).toBe(page('pages/activity/detail', '?id=2'))
    c.app.store.commit('removeUser')
    c.screen.loadToken()
    expect(c.kit.webViews.tokenOf(MAIN)).toBeUndefined()
  })

  test('trusted origins: the services, h5Addr and the extra setting; nothing unparsable', () => {
    // The path and hash of h5Addr must be reduced to a bare origin, and an entry that does not
    // parse is dropped without throwing. The result is sorted because a Set keeps insertion order,
    // which is not part of the rule.
    const set = trustedOrigins({ constant, h5Addr: 'https://h5.example.org/app/#' }, ['https://extra.example.org', 'not a url'])
    expect([...set].sort()).toEqual([
      'http://127.0.0.1:8701',
      'http://127.0.0.1:8702',
      'http://127.0.0.1:8703',
      'https://extra.example.org',
      'https://h5.example.org',
    ])
  })
})

describe('back handling', () => {
  test('walks the page history, then closes and goes back one screen 100 ms later', async () => {
    const c = await openContainer(page('a'))
    c.base().finishLoad('A')
    c.base().navigate(page('b'), 'B')
    // The first call finds an earlier entry and only moves the page from b to a. The second finds
    // none, closes the web view at once and leaves the route for 100 ms more.
    await c.screen.handleBack()
    expect(c.base().url).toBe(page('a'))
    expect(c.screen.state.title).toBe('A')
    expect(c.kit.routes()).toEqual(['pages/index/index', 'pages/webview/webview'])
    await c.screen.handleBack()
    expect(c.kit.webViews.views[0]?.closed).toBe(true)
    await c.kit.clock.advance(99)
    expect(c.kit.routes()).toHaveLength(2)
    await c.kit.clock.advance(1)
    expect(c.kit.routes()).toEqual(['pages/index/index'])
  })

  test.each([
    ['returns true: the page keeps the user', () => true, 1],
    ['returns a false value: one step back', () => 0, 0],
    ['is missing: one step back', undefined, 0],
  ])('eshopBackJs %s', async (_n, hook, index) => {
    const c = await openContainer(page('a'))
    c.base().finishLoad('A', { eshopBackJs: hook })
    c.base().navigate(page('b'), 'B')
    await c.screen.handleBack()
    expect(c.base().index).toBe(index)
    // The same command goes out in all three cases, so the difference in the final index comes
    // from the page's own hook and not from a choice made by the screen.
    expect(c.base().commands.at(-1)?.command).toEqual({ cmd: 'back', useHook: true })
  })

  test.each([
    ['with params: they land in the opener', { faceCheckSuc: true }, { faceCheckSuc: true }],
    ['without params: the opener keeps its own', undefined, { kept: 1 }],
  ])('closing %s', async (_n, params, expected) => {
    const c = await openContainer(page('pages/faceCheck/faceCheck'))
    const opener = itemAt(c.kit.pages.getCurrentPages(), 0)
    const openerVm = { pageParams: { kept: 1 } as Record<string, unknown> }
    // Stands in for the opener's receiver and overwrites what it holds. If closing without params
    // still called it, kept: 1 would be replaced by undefined.
    opener.slots.receivePageParams = (p) => (openerVm.pageParams = p)
    await c.screen.handleBack(params)
    await c.kit.clock.advance(100)
    expect(c.kit.pages.top()).toBe(opener)
    expect(openerVm.pageParams).toEqual(expected)
  })

  test('the system back key runs the handling, never the default back', async () => {
    const c = await openContainer(page('a'))
    c.base().finishLoad('A')
    c.base().navigate(page('b'), 'B')
    c.kit.pressBack()
    // pressBack hands back no promise to wait for, so settling lets the asynchronous handling
    // finish first.
    await c.kit.clock.settle()
    expect(c.kit.routes()).toHaveLength(2)
    expect(c.base().url).toBe(page('a'))
    c.kit.pressBack()
    await c.kit.clock.settle()
    // A default back would have removed the route by now; the container is still there because its
    // own closing waits 100 ms.
    expect(c.kit.routes()).toHaveLength(2)
    await c.kit.clock.advance(100)
    expect(c.kit.routes()).toEqual(['pages/index/index'])
  })

  test('a page without the page-side script cannot tell its history: back closes', async () => {
    const c = await openContainer(PARTNER + '/plain.html')
    c.base().finishLoad('', { bridge: false })
    // The page does move on, but without the bridge that step is invisible to the container, so
    // one back leaves the screen instead of returning to plain.html.
    c.base().navigate(PARTNER + '/plain2.html')
    await c.screen.handleBack()
    await c.kit.clock.advance(100)
    expect(c.kit.routes()).toEqual(['pages/index/index'])
  })

  test('with a sub page: back walks the sub page, then closes it, hides the header and drops params', async () => {
    const c = await openContainer(page('a'))
    const opener = itemAt(c.kit.pages.getCurrentPages(), 0)
    c.screen.receiveMessage({ data: [{ action: 'openWebview', url: MAIN + '/#/sub1' }], origin: MAIN })
    const sub = c.sub()!
    sub.finishLoad('S1')
    sub.navigate(MAIN + '/#/sub2', 'S2')
    // The sub page still has an entry behind it, so this first request only steps back, without
    // the page hook, and its params go unused.
    c.screen.receiveMessage({ data: [{ action: 'onUniBack', params: { faceCheckSuc: true } }], origin: MAIN })
    await c.kit.clock.settle()
    expect(sub.index).toBe(0)
    expect(sub.commands.at(-1)?.command).toEqual({ cmd: 'back', useHook: false })
    c.screen.receiveMessage({ data: [{ action: 'onUniBack', params: { faceCheckSuc: true } }], origin: MAIN })
    // Waits well beyond the 100 ms after which a closing container leaves, so the route count
    // below proves that only the sub page was closed.
    await c.kit.clock.advance(300)
    expect(sub.closed).toBe(true)
    expect(c.screen.subWebview).toBeNull()
    expect(c.screen.state.hideHead).toBe(true)
    expect(c.base().hidden).toBe(false)
    expect(c.kit.routes()).toHaveLength(2)
    expect(opener.slots.pageParams).toBeUndefined()
  })

  test('the home icon leaves at once, with page history and a sub page open', async () => {
    const c = await openContainer(page('a'))
    c.base().finishLoad('A')
    c.base().navigate(page('b'), 'B')
    c.screen.receiveMessage({ data: [{ action: 'openWebview', url: MAIN + '/#/sub' }], origin: MAIN })
    // Both views are held before leaving, since the screen clears its reference to the base view.
    const base = c.base()
    const sub = c.sub()!
    c.screen.backHome()
    expect(base.closed && sub.closed).toBe(true)
    expect(c.screen.baseWebview).toBeNull()
    await c.kit.clock.advance(100)
    expect(c.kit.routes()).toEqual(['pages/index/index'])
  })
})

describe('sub web view', () => {
  test('opens over the base with the header, placed under 48, titled 200 ms after each load', async () => {
    // Opened with head "0" on purpose: the sub page must bring the header back. Its offset is 48,
    // not the base's 50, which gives a top of 95 and a height of 717.
    const c = await openContainer(page('a'), { head: '0', platform: 'ios' })
    c.screen.receiveMessage({ data: [{ action: 'openWebview', url: PARTNER + '/#/sub' }], origin: MAIN })
    const sub = c.sub()!
    expect(c.screen.state.hideHead).toBe(false)
    expect(sub.placement).toEqual({ top: 47 + 48, height: 812 - 48 - 47 })
    expect(c.base().hidden).toBe(true)
    expect(sub.visible).toBe(true)
    // Five characters repeated 8 times make 40; the cut at 30 leaves 6 repeats.
    sub.finishLoad('子页面标题'.repeat(8))
    await c.kit.clock.advance(199)
    expect(c.screen.state.title).toBe('加载中...')
    await c.kit.clock.advance(1)
    expect(c.screen.state.title).toBe('子页面标题'.repeat(6))
    sub.navigate(PARTNER + '/#/sub2', '第二个')
    await c.kit.clock.advance(200)
    expect(c.screen.state.title).toBe('第二个')
  })

  test('a second request replaces the first sub page', async () => {
    const c = await openContainer(page('a'))
    c.screen.receiveMessage({ data: [{ action: 'openWebview', url: MAIN + '/#/one' }], origin: MAIN })
    const first = c.sub()!
    c.screen.receiveMessage({ data: [{ action: 'openWebview', url: MAIN + '/#/two' }], origin: MAIN })
    expect(first.closed).toBe(true)
    expect(c.sub()!.url).toBe(MAIN + '/#/two')
  })

  // A sender with a trusted origin may open trusted and partner addresses alike, while any other
  // sender may open only untrusted ones. The string 'null' is what browsers report for a page with
  // an opaque origin, and it counts as untrusted.
  test.each([
    ['a partner page its own address', PARTNER, PARTNER + '/#/more', true],
    ['a partner page another untrusted address', PARTNER, 'https://other.example/x', true],
    ["a partner page the service's cancellation page", PARTNER, H5 + '/#/pages/mine/part/logOff', false],
    ['a partner page a main-service address', PARTNER, MAIN + '/#/pages/mine/part/personalInfo', false],
    ['a partner page a news page', PARTNER, NEWS + '/h5/detail?id=1', false],
    ['a page without origin a main-service address', 'null', MAIN + '/#/x', false],
    ['a federation page a partner address', MAIN, PARTNER + '/#/p', true],
    ['a federation page its own address', MAIN, H5 + '/#/q', true],
  ])('openWebview: %s opens: %s', async (_n, from, url, opens) => {
    // The base page is the partner's in every row, so the verdict has to follow the origin of the
    // message and not the address the container shows.
    const c = await openContainer(PARTNER + '/#/partner')
    c.screen.receiveMessage({ data: [{ action: 'openWebview', url }], origin: from })
    expect(c.sub()?.url).toBe(opens ? url : undefined)
  })

  // The sender is trusted here, so the form of the address alone must cause the refusal. The blob
  // row matters most: its parsed origin equals MAIN, and a check of origins only would let it
  // through.
  test.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'blob:http://127.0.0.1:8701/x', '/relative'])('refuses %s', async (url) => {
    const c = await openContainer(page('a'))
    c.screen.receiveMessage({ data: [{ action: 'openWebview', url }], origin: MAIN })
    expect(c.sub()).toBeUndefined()
  })
})

describe('screen-capture protection', () => {
  const member = (q = '?access_token=abc') => H5 + '/#/pages/amusement/part/member' + q

  test('android: the window is made secure, no listener is needed', async () => {
    const c = await openContainer(member(), { platform: 'android' })
    await c.kit.clock.settle()
    expect(c.kit.webViews.secure).toBe(true)
    expect(c.kit.webViews.takeScreenshot()).toBe(true)
    expect(c.kit.modals()).toEqual([])
  })

  test('ios: each screenshot reloads the page with another suffix and shows the notice', async () => {
    const c = await openContainer(member(), { platform: 'ios', token: 'tk' })
    await c.kit.clock.settle()
    const first = c.base()
    c.kit.webViews.takeScreenshot()
    // The old view closes in the same step as the screenshot; webViewShow turns false and then
    // true again, which puts a new view in its place.
    expect(first.closed).toBe(true)
    expect(c.screen.state.webViewShow).toBe(false)
    await c.kit.clock.settle()
    expect(c.screen.state.webViewShow).toBe(true)
    expect(c.base().url).toBe(member() + '&update=1')
    // The new web view is bound like the first: placed and given the token.
    expect(c.base().placement).toEqual(first.placement)
    expect(c.kit.webViews.tokenOf(new URL(H5).origin)).toBe('tk')
    c.kit.webViews.takeScreenshot()
    await c.kit.clock.settle()
    // The suffix is added to the current source, not to the first one, so earlier suffixes pile up
    // and updateTime equals the number of the last.
    expect(c.base().url).toBe(member() + '&update=1&update=2')
    expect(c.screen.state.updateTime).toBe(2)
    expect(c.kit.modals()[0]).toEqual({ title: '安全提示', content: '为了保障您的会员权益，请不要发送给他人', showCancel: false, confirmColor: '#f85e5c' })
  })

  test.each([
    ['android without the secure flag', 'android', 'secureFails'],
    ['ios without the screenshot observer', 'ios', 'screenshotFails'],
  ] as const)('%s falls back to the capture key, removed when the container closes', async (_n, platform, failure) => {
    const c = await openContainer(member(''), { platform, notReady: true })
    // Fresh container: make the platform fail before it sets up.
    c.screen.onUnload()
    const kit = c.kit
    kit.webViews[failure] = true
    const { createWebviewScreen } = await import('../../src/pages/webview/webviewScreen')
    const screen = createWebviewScreen(c.app, c.entry)
    screen.onReady()
    await kit.clock.advance(100)
    expect(kit.webViews.listenerCount()).toBe(1)
    kit.webViews.pressCaptureKey()
    await kit.clock.settle()
    expect(screen.state.source).toBe(member('') + '&update=1')
    screen.backHome()
    await kit.clock.advance(100)
    expect(kit.webViews.listenerCount()).toBe(0)
  })

  test('any other page sets no protection at all', async () => {
    // Shares its folder with the member page, so matching on the folder would wrongly protect it.
    // Using ios makes a listener the likely trace, and the secure flag is checked as well.
    const c = await openContainer(page('pages/amusement/part/other'), { platform: 'ios' })
    await c.kit.clock.settle()
    expect(c.kit.webViews.listenerCount()).toBe(0)
    expect(c.kit.webViews.secure).toBe(false)
  })
})
