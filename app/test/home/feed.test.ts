/*
 * Runs the index feed against a simulated kit whose HTTP answers come from a table of routes keyed
 * by path, and checks what the feed keeps, requests and opens. A typical test passes routes and
 * stored values to startHome, builds a feed on the entry page through feedOn, drives its methods,
 * then reads feed.state, the recorded requests, or the kit's toasts, modals and page stack. Stored
 * values must go in before the feed exists, because it restores its cache at creation. Promise
 * work is flushed with settle before results are read. Table tests cover the pure helpers for
 * layout, routing, times, versions and update addresses without starting an app.
 */
import { describe, expect, it, vi } from 'vitest'
import { createIndexFeed } from '../../src/pages/index/part/un-index/indexFeed'
import { blockSections, topSpacing } from '../../src/pages/index/part/un-index/sectionLayout'
import { bannerRoute } from '../../src/pages/index/part/un-index/feedRouting'
import { isNewerVersion } from '../../src/pages/index/part/un-index/newerVersion'
import { updateAddress } from '../../src/libs/components/un-update/updateAddress'
import { formatPublishTime } from '../../src/pages/index/part/un-index/publishTime'
import { safeNote } from '../../src/libs/components/un-update/richNote'
import type { ShareService } from '../../src/kit/types'
import { fail, fields, item, offline, ok, pageConfigRoute, PATHS, settle, signIn, startHome, type HomeTest, type Routes } from './fixture'

/**
 * The order is left untyped because the tables pass numbers, numeric strings and nothing at all; a
 * layer made without it carries apc0105 as undefined.
 */
const layer = (name: string, order?: unknown) => ({ apc0102: name, apc0105: order })

/**
 * Needs a started app: startHome has already opened the entry page, so the top page exists. The
 * settle after create() flushes promise work still queued, so callers can read the state at once.
 */
async function feedOn(t: HomeTest) {
  const feed = createIndexFeed(t.app, t.kit.model.top()!)
  await feed.create()
  await settle()
  return feed
}

/**
 * The whole address is encoded, so its own "?", "&" and "#" stay inside the source parameter
 * instead of splitting the page URL.
 */
const webUrl = (address: string) => '/pages/webview/webview?source=' + encodeURIComponent(address)

describe('sections', () => {
  it.each([
    [
      'layer order, ties in the fixed order, unknown names ignored',
      [layer('综合体', 2), layer('服务模块', 2), layer('轮播图', '1'), layer('未知', 0), layer('特色功能')],
      ['特色功能', '轮播图', '服务模块', '综合体'],
    ],
    ['no banner layer, no carousel', [layer('服务模块', 1)], ['服务模块']],
  ])('%s', (_, layers, expected) => {
    // In the first row the layer without an order comes first, then the one with "1". The two
    // layers with 2 tie and come out as 服务模块, 综合体, the reverse of their input order. 未知 is dropped
    // although its 0 is a low order.
    expect(blockSections(layers)).toEqual(expected)
  })

  it.each([
    [[layer('轮播图', 1)], 0],
    [[layer('轮播图', '2'), layer('搜索服务', 1)], 0],
    [[layer('轮播图', 2), layer('搜索服务', 3)], 180],
    [[layer('轮播图', 3)], 180],
    [[], 180],
  ])('top spacing of %j is %i', (layers, spacing) => {
    // The spacing is 0 when the banner has order 1, or order 2 with search at 1. It is 180 when
    // search comes after the banner, when a lone banner has order 3, and when there are no layers,
    // so being the only layer is not enough.
    expect(topSpacing(layers)).toBe(spacing)
  })

  it('shows no news section without the "文章" layer, even with columns', async () => {
    const t = await startHome({
      [PATHS.pageConfig]: pageConfigRoute({ '1': [layer('服务模块', 1)] }),
      [PATHS.newsColumns]: () => ok([{ news0100: 'c1', label: 'C1' }]),
    })
    const feed = await feedOn(t)
    expect(feed.hasNews()).toBe(false)
    // One column was answered but two are held, because the feed puts its own "all" column in
    // front. The columns load even though the section stays hidden.
    expect(feed.state.articleType).toHaveLength(2)
  })
})

describe('page requests', () => {
  it('keeps the 8 lowest modules, the first recommendation, 8 icons, 4 cards; saves them; the join entry is kept', async () => {
    // Orders run from "20" for m0 down to "1" for m19, as strings. They must be compared as
    // numbers, since as text "10" would come before "2". The eight lowest are therefore m19 to
    // m12, and m13, with order 7, is the join entry among them.
    const modules = Array.from({ length: 20 }, (_, i) => item('m' + i, i === 13 ? '入会转会' : 'M' + i, String(20 - i)))
    const t = await startHome({
      [PATHS.pageConfig]: pageConfigRoute({
        '2': modules,
        '3': [item('r2', 'R2', 2), item('r1', 'R1', 1)],
        '4': Array.from({ length: 10 }, (_, i) => item('k' + i, 'K', 10 - i)),
        '5': Array.from({ length: 6 }, (_, i) => item('s' + i, 'S', i)),
      }),
    })
    const feed = await feedOn(t)
    // The eight kept modules form a single page, keyed "module-0"; the entries themselves are in
    // that page's data.
    expect(feed.state.modules).toHaveLength(1)
    expect(feed.state.modules[0]?.sort).toBe('module-0')
    expect(feed.state.modules[0]?.data.map((m) => m.apc0100)).toEqual(['m19', 'm18', 'm17', 'm16', 'm15', 'm14', 'm13', 'm12'])
    expect(feed.state.joinEntry?.apc0100).toBe('m13')
    expect(feed.state.recommendInfo?.apc0100).toBe('r1')
    expect(feed.state.moduleIndex.map((m) => m.apc0100)).toEqual(['k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3', 'k2'])
    expect(feed.state.synthesis).toHaveLength(4)
    // The cache holds a JSON string, not an object, and it is saved after the cut, so it has 8
    // entries rather than the 20 that were answered.
    expect(JSON.parse(t.kit.storage.getSync('cache_index_modules') as string)[0].data).toHaveLength(8)
  })

  it('an empty banner list keeps the previous banners; an empty module list leaves no page', async () => {
    // Only the rotation path is routed. Page config falls back to a success with null data, which
    // must also leave the module list as an empty array.
    const t = await startHome({ [PATHS.rotation]: () => ok({ data: [] }) }, { storage: { cache_index_swiperList: JSON.stringify([{ lbt0100: 'old' }]) } })
    const feed = await feedOn(t)
    expect(feed.state.swiperList.map((b) => b.lbt0100)).toEqual(['old'])
    expect(feed.state.modules).toEqual([])
  })

  it('turns the loading switch on and stops the refresh indicator only when all seven have settled', async () => {
    let release!: () => void
    // The promise executor runs at once, so release is assigned before anything calls it. The
    // rotation answer waits on this promise, which keeps one request open for as long as the test
    // wants.
    const slow = new Promise<void>((r) => (release = r))
    const t = await startHome({ [PATHS.rotation]: async () => (await slow, ok({ data: [] })) })
    // Switched off first so that the later true can only come from the feed finishing.
    t.app.http.setConfig({ showLoading: false })
    // feedOn cannot be used here: it awaits create(), which does not resolve until release() is
    // called further down.
    const feed = createIndexFeed(t.app, t.kit.model.top()!)
    const done = feed.create()
    await settle()
    expect(t.app.http.config.showLoading).toBe(false)
    release()
    await done
    expect(t.app.http.config.showLoading).toBe(true)
  })

  it('restores its cached fields at creation, and a failing service leaves them', async () => {
    const first = await startHome({
      [PATHS.pageConfig]: pageConfigRoute({ '1': [layer('服务模块', 1), layer('文章', 2)], '2': [item('a', 'A', 1)] }),
      [PATHS.newsColumns]: () => ok([]),
      [PATHS.news]: () => ok({ pageBean: { list: [{ adc0100: 'n1', artTitle: 'N1' }], total: 1 } }),
    })
    await feedOn(first)
    // Copies everything the first run stored, exactly as stored, so the second app starts with
    // what a real earlier run leaves behind and not with a hand-written cache.
    const stored = Object.fromEntries(first.kit.storage.keys().map((k) => [k, first.kit.storage.getSync(k)]))
    const down: Routes = Object.fromEntries(Object.values(PATHS).map((p) => [p, offline]))
    const second = await startHome(down, { storage: stored })
    const feed = createIndexFeed(second.app, second.kit.model.top()!)
    // Deliberately not awaited: the assertions up to settle() run before any request can settle,
    // so they see only what was restored from storage.
    void feed.create()
    // The saved layers also include 文章, but sections() does not list it; the news part is reported
    // by hasNews() instead.
    expect(feed.sections()).toEqual(['服务模块'])
    expect(feed.state.modules[0]?.data[0]?.apc0100).toBe('a')
    expect(feed.state.newsList[0]?.map((n) => n.adc0100)).toEqual(['n1'])
    await settle()
    expect(feed.state.modules[0]?.data[0]?.apc0100).toBe('a')
  })

  it.each([
    [
      'lists that are not lists',
      {
        cache_index_layers: '"x"',
        cache_index_modules: '{"a":1}',
        cache_index_newsList: '[[1,null,{"adc0100":"ok"}]]',
        cache_index_articleType: '[{"id":"all"}]',
      },
    ],
    ['broken JSON', { cache_index_layers: '[', cache_index_recommendInfo: '7', cache_index_swiperList: 'null' }],
  ])('cached %s never break the feed', async (_, storage) => {
    // With each path failing, no answer can replace the bad cache, so the state checked below
    // comes from the stored values or their fallbacks.
    const t = await startHome(Object.fromEntries(Object.values(PATHS).map((p) => [p, offline])), { storage })
    const feed = createIndexFeed(t.app, t.kit.model.top()!)
    await feed.create()
    expect(Array.isArray(feed.state.layers) && Array.isArray(feed.state.modules) && Array.isArray(feed.state.swiperList)).toBe(true)
    // The stored column mixes 1, null and an object. Numbers and nulls must be gone before the
    // list is used, because later code reads fields from each entry.
    expect(feed.state.newsList.every((l) => l.every((n) => typeof n === 'object' && n !== null))).toBe(true)
    expect(feed.state.recommendInfo === null || typeof feed.state.recommendInfo === 'object').toBe(true)
  })
})

describe('module routing', () => {
  // Installs a share service with the id "weixin" whose launch only records an event, which
  // launches() reads back. Until a test calls this, the kit has no such service from here and mini
  // programs cannot open.
  const weixin = (t: HomeTest): ShareService[] => {
    const s: ShareService = {
      id: 'weixin',
      description: 'WeChat',
      launchMiniProgram: async (opts) => void t.kit.events.push({ kind: 'launchMiniProgram', opts, at: 0 }),
    }
    t.kit.shareServices = [s]
    return [s]
  }
  // flatMap filters and narrows in one step: events of another kind become an empty array and
  // vanish, and the rest yield their launch options in order.
  const launches = (t: HomeTest) => t.kit.events.flatMap((e) => (e.kind === 'launchMiniProgram' ? [e.opts] : []))
  const stats = (t: HomeTest) => t.calls(PATHS.modStatistics).map((r) => fields(r).id)

  async function routing(routes: Routes = {}) {
    // Statistics records exist for each id used with them, so a missing report is a decision of
    // the feed and not a missing record. The given routes are spread last and can replace this
    // answer.
    const t = await startHome({ [PATHS.modIdQuery]: () => ok({ data: [{ id: 'dyn' }, { id: 'help' }, { id: 'mp' }, { id: 'plain', name: 'P' }] }), ...routes })
    const feed = await feedOn(t)
    return { t, feed }
  }

  it('"困难帮扶" only says "敬请期待..." and reports nothing', async () => {
    const { t, feed } = await routing()
    await feed.navigateToModule(item('help', '困难帮扶', 1))
    expect(t.kit.toasts()).toEqual(['敬请期待...'])
    // The record "help" was available, so the empty list shows that the title alone stops the
    // report.
    expect(stats(t)).toEqual([])
  })

  it('a plain item reports its statistics record as it is and opens through the guard', async () => {
    const { t, feed } = await routing()
    await feed.navigateToModule(item('plain', 'P', 1, { apc0106: '/pages/mine/part/about/about' }))
    await settle()
    // The name "P" occurs in the fetched record, so finding it in the request shows the record is
    // sent on whole. fields() throws if no request was made.
    expect(fields(t.calls(PATHS.modStatistics)[0])).toMatchObject({ id: 'plain', name: 'P' })
    expect(t.kit.routes().at(-1)).toBe('pages/mine/part/about/about')
  })

  // The flag must work both as a number and as a string; other tests here mix the two forms in the
  // same way.
  it.each([1, '1'])('a dynamic item with login limit %j asks for sign-in first, after its statistics', async (limit) => {
    const { t, feed } = await routing()
    await feed.navigateToModule(item('dyn', 'D', 1, { apc0111: '1', apc0108: limit }))
    expect(stats(t)).toEqual(['dyn'])
    expect(t.kit.modals()[0]?.content).toBe('为了良好的体验，该功能需要登录才能操作！')
    expect(t.calls(PATHS.thirdDynamic)).toHaveLength(0)
  })

  it.each([
    ['a partner address, without the token', 'https://partner.example/s?x=1', 'https://partner.example/s?x=1'],
    ["the federation's own page, with the token", 'http://127.0.0.1:8701/#/s?x=1', 'http://127.0.0.1:8701/#/s?x=1&access_token=tok123'],
  ])('a dynamic item of a signed-in user opens the answered address: %s', async (_, answered, opened) => {
    const { t, feed } = await routing({ [PATHS.thirdDynamic]: () => ok(answered) })
    // The item below is limited to login and to members. signIn sets isMember to "0" by default,
    // which would bring up the membership prompt instead of the page.
    signIn(t, { isMember: '1' })
    await feed.navigateToModule(item('dyn', 'D', 1, { apc0111: '1', apc0108: '1', apc0109: 1 }))
    await settle()
    expect(fields(t.calls(PATHS.thirdDynamic)[0])).toMatchObject({ apc0100: 'dyn', userId: 'u1' })
    // The second address shares its origin with the API root, so it gets the token. It already has
    // a query after the "#", so the token is joined with "&": "s?x=1" becomes
    // "s?x=1&access_token=tok123".
    expect(t.kit.model.top()!.url).toBe(webUrl(opened))
  })

  it('a member-limited dynamic item of a non-member shows the membership prompt', async () => {
    const { t, feed } = await routing()
    signIn(t)
    // Login is not limited here (apc0108 is absent), so the prompt comes from the member limit
    // alone.
    await feed.navigateToModule(item('dyn', 'D', 1, { apc0111: 1, apc0109: '1' }))
    expect(t.kit.modals()[0]).toMatchObject({ title: '提示', content: '该功能向会员开放，请先实名认证', confirmText: '去实名' })
  })

  it('mini programs: with the token when login-limited, as they are otherwise, and nothing without WeChat', async () => {
    const { t, feed } = await routing()
    // No share service is installed yet, so this call must end quietly with no launch.
    await feed.navigateToModule(item('mp', 'MP', 1, { apc0115: '1', apc0116: 'gh_x', apc0106: 'pages/a?b=1' }))
    expect(launches(t)).toEqual([])
    weixin(t)
    signIn(t)
    const own = t.app.constant.orgId
    // Of the three launches, only this one gets the token: it is login-limited and its id is the
    // app's own orgId. The next has no limit and keeps its path. The last has no mini program
    // fields and is picked by its title, with a fixed path that ignores the item's own address.
    await feed.navigateToModule(item('mp', 'MP', 1, { apc0115: '1', apc0116: own, apc0106: 'pages/a?b=1', apc0108: '1' }))
    await feed.navigateToModule(item('mp', 'MP', 1, { apc0115: 1, apc0116: 'gh_y', apc0106: 'pages/c' }))
    await feed.navigateToModule(item('sc', '服务综合体', 1))
    expect(launches(t)).toEqual([
      { id: own, path: 'pages/a?b=1&access_token=tok123', type: 0 },
      { id: 'gh_y', path: 'pages/c', type: 0 },
      { id: own, path: '/pages/index/index?t=app', type: 0 },
    ])
  })

  it("a login-limited mini program not on the operator's list opens without the token, from a module or a banner", async () => {
    const { t, feed } = await routing()
    weixin(t)
    signIn(t)
    // Being signed in and login-limited is not enough for the token; the target id decides. The
    // same id is tried from a module and from a banner, then a banner with the app's orgId shows
    // the case that does get it.
    await feed.navigateToModule(item('mp', 'MP', 1, { apc0115: '1', apc0116: 'gh_0123456789ab', apc0106: 'pages/a?b=1', apc0108: '1' }))
    await feed.navigateToRoatation({ lbt0102: '44', lbt0112: '/pages/x?y=1', lbt0113: 1, lbt0114: 1, lbt0115: 'gh_0123456789ab' })
    await feed.navigateToRoatation({ lbt0102: '44', lbt0112: '/pages/x?y=1', lbt0113: 1, lbt0114: 1, lbt0115: t.app.constant.orgId })
    expect(launches(t)).toEqual([
      { id: 'gh_0123456789ab', path: 'pages/a?b=1', type: 0 },
      { id: 'gh_0123456789ab', path: '/pages/x?y=1', type: 0 },
      { id: t.app.constant.orgId, path: '/pages/x?y=1&access_token=tok123', type: 0 },
    ])
  })
})

describe('banner routing', () => {
  it.each([
    ['1101', '#/pages/active/activeDetail/activeDetail?activityType=vote&activityId=7'],
    ['1102', '#/pages/active/activeDetail/activeDetail?activityType=questionnaire&activityId=7'],
    ['1103', '#/pages/active/activeDetail/activeDetail?activityType=unionActivity&activityId=7'],
    ['1105', '#/pages/active/activeDetail/activeDetail?activityType=unionActivity&activityId=7'],
    ['1106', '#/pages/active/activeDetail/activeDetail?activityType=unionActivity&activityId=7'],
    ['1104', '#/pages/mapSign/mapSign?id=7'],
    ['22', '#/pages/staffschool/part/courceDetail?id=7'],
    ['33', '#/pages/article/part/policyDetail?id=7'],
    ['55', '#/pages/article/part/policyDetail?id=7'],
    ['66', '#/pages/article/part/policyDetail?id=7'],
    ['99', null],
  ])('code %s', (code, route) => {
    // Routes start with "#" because they are appended to the h5 address. An unknown code gives
    // null, which tells the caller to open nothing.
    expect(bannerRoute(code, '7')).toBe(route)
  })

  it('opens a web-page banner on h5Addr with the token; unknown codes and missing codes do nothing', async () => {
    const t = await startHome()
    signIn(t)
    t.app.store.commit('setH5Addr', 'http://h5.test/')
    const feed = await feedOn(t)
    // The stack depth is taken before the two calls that should do nothing; an unchanged depth
    // proves that no page was opened.
    const depth = t.kit.routes().length
    await feed.navigateToRoatation({ lbt0102: '9999', lbt0111: '1' })
    await feed.navigateToRoatation({ lbt0111: '1' })
    expect(t.kit.routes()).toHaveLength(depth)
    await feed.navigateToRoatation({ lbt0102: '1105', lbt0111: 'a1' })
    await settle()
    expect(t.kit.model.top()!.url).toBe(
      webUrl('http://h5.test/#/pages/active/activeDetail/activeDetail?activityType=unionActivity&activityId=a1&access_token=tok123'),
    )
  })

  it.each([
    ['without the login flag gets banner=1 and no token', 'https://ext.test/p?q=1', { lbt0113: 0 }, true, 'https://ext.test/p?q=1&banner=1'],
    [
      'of the federation with the login flag and a token gets the token',
      'http://h5.test/#/p?q=1',
      { lbt0113: '1' },
      true,
      'http://h5.test/#/p?q=1&access_token=tok123',
    ],
    ['of a partner with the login flag and a token opens without the token', 'https://ext.test/p?q=1', { lbt0113: '1' }, true, 'https://ext.test/p?q=1'],
    [
      'of a look-alike origin with the login flag opens without the token',
      'http://h5.test.evil.example/p',
      { lbt0113: 1 },
      true,
      'http://h5.test.evil.example/p',
    ],
    ['with the login flag and no token asks for sign-in', 'https://ext.test/p?q=1', { lbt0113: 1 }, false, null],
  ])('a web banner %s', async (_, target, flags, signedIn, address) => {
    const t = await startHome()
    if (signedIn) signIn(t)
    // Sets the origin that counts as the federation's own. The host "h5.test.evil.example" begins
    // with the same text as "h5.test", so the origin has to be compared whole; a prefix match
    // would append the token there.
    t.app.store.commit('setH5Addr', 'http://h5.test/')
    const feed = await feedOn(t)
    await feed.navigateToRoatation({ lbt0102: '44', lbt0112: target, ...flags })
    await settle()
    // A null address in the table means that no page is expected, only the sign-in prompt.
    if (address) expect(t.kit.model.top()!.url).toBe(webUrl(address))
    else expect(t.kit.modals()[0]?.confirmText).toBe('去登录')
  })
})

describe('news', () => {
  // Builds a news service with the same total for each column. failPages holds keys such as
  // "all:2" (column and page); each one fails once and is then removed from the caller's set, so a
  // retry succeeds.
  function newsRoutes(total: number, failPages: Set<string> = new Set()): Routes {
    return {
      [PATHS.pageConfig]: pageConfigRoute({ '1': [layer('文章', 3)] }),
      [PATHS.newsColumns]: () =>
        ok([
          { news0100: 'c1', label: '要闻' },
          { news0100: 'c2', label: '通知' },
        ]),
      [PATHS.news]: (req) => {
        const f = fields(req)
        const page = Number(f.pageNumber)
        const key = f.typeCode + ':' + page
        if (failPages.has(key)) {
          failPages.delete(key)
          return fail(500)
        }
        // Page size is fixed at 10. With a total of 25, pages 1 and 2 give 10, page 3 gives
        // min(10, 25 - 20) = 5, and page 4 would be -5, which is raised to 0.
        const n = Math.max(0, Math.min(10, total - (page - 1) * 10))
        return ok({ pageBean: { total, list: Array.from({ length: n }, (_, i) => ({ adc0100: `${f.typeCode}-${page}-${i}`, artTitle: 'T' })) } })
      },
    }
  }

  it('a column of 25 loads 10, 10 and 5 as the bottom is reached, then "nomore" and nothing more', async () => {
    const t = await startHome(newsRoutes(25))
    const feed = await feedOn(t)
    expect(feed.state.articleType.map((c) => [c.id, c.label, c.value])).toEqual([
      ['all', '全部', 'all'],
      ['c1', '要闻', 'c1'],
      ['c2', '通知', 'c2'],
    ])
    expect(feed.state.newsList[0]).toHaveLength(10)
    expect(feed.state.loadStatus).toBe('loadmore')
    feed.reachBottom()
    // Read without settling: the footer must change in the same call, before the answer arrives.
    expect(feed.state.loadStatus).toBe('loading')
    await settle()
    feed.reachBottom()
    await settle()
    expect(feed.state.newsList[0]).toHaveLength(25)
    expect(feed.state.loadStatus).toBe('nomore')
    const asked = t.calls(PATHS.news).length
    feed.reachBottom()
    await settle()
    // After 25 of 25 the footer says "nomore", and another bottom must send nothing, so the count
    // stays at three.
    expect(t.calls(PATHS.news)).toHaveLength(asked)
    expect(t.calls(PATHS.news).map((r) => String(fields(r).pageSize))).toEqual(['10', '10', '10'])
  })

  it('a failed page shows "nomore" and is asked again at the next bottom', async () => {
    const t = await startHome(newsRoutes(25, new Set(['all:2'])))
    const feed = await feedOn(t)
    feed.reachBottom()
    await settle()
    expect(feed.state.loadStatus).toBe('nomore')
    expect(feed.state.newsList[0]).toHaveLength(10)
    feed.reachBottom()
    await settle()
    // The failed page 2 is asked again and not skipped: the column's page number only moves on
    // after a success. That gives 20 of 25 entries and a footer back at "loadmore".
    expect(t.calls(PATHS.news).map((r) => String(fields(r).pageNumber))).toEqual(['1', '2', '2'])
    expect(feed.state.newsList[0]).toHaveLength(20)
    expect(feed.state.loadStatus).toBe('loadmore')
  })

  it('a failed first page leaves the column empty with "nomore"', async () => {
    const t = await startHome(newsRoutes(25, new Set(['all:1'])))
    const feed = await feedOn(t)
    expect(feed.state.newsList[0]).toEqual([])
    expect(feed.state.loadStatus).toBe('nomore')
  })

  it('switching loads a column once; an answer goes to the column that asked', async () => {
    const t = await startHome(newsRoutes(5))
    const feed = await feedOn(t)
    feed.changeTab(1)
    // Switches again before the first answer is in, so two column requests are open together and
    // each list must be filled by its own.
    feed.changeTab(2)
    await settle()
    expect(feed.state.newsList[1]?.[0]?.adc0100).toBe('c1-1-0')
    expect(feed.state.newsList[2]?.[0]?.adc0100).toBe('c2-1-0')
    feed.changeTab(1)
    await settle()
    // The return to column 1 adds no fourth request, since its list is already loaded.
    expect(t.calls(PATHS.news).map((r) => fields(r).typeCode)).toEqual(['all', 'c1', 'c2'])
  })

  it("the footer belongs to each column: a short column's end does not end the others", async () => {
    const totals: Record<string, number> = { all: 25, c1: 4, c2: 25 }
    const routes = newsRoutes(0)
    // Replaces the news answer so that totals differ by column; c1 ends after 4 entries while the
    // other two have 25.
    routes[PATHS.news] = (req) => {
      const f = fields(req)
      const total = totals[String(f.typeCode)] ?? 0
      const n = Math.max(0, Math.min(10, total - (Number(f.pageNumber) - 1) * 10))
      return ok({ pageBean: { total, list: Array.from({ length: n }, (_, i) => ({ adc0100: `${f.typeCode}-${i}`, artTitle: 'T' })) } })
    }
    const t = await startHome(routes)
    const feed = await feedOn(t)
    feed.changeTab(1)
    await settle()
    expect(feed.state.loadStatus).toBe('nomore')
    feed.changeTab(0)
    // No settle before this check: the footer is restored from the column's own status, 10 of 25
    // loaded, without asking again.
    expect(feed.state.loadStatus).toBe('loadmore')
    // A slow answer of another column does not set the footer of the one on screen.
    feed.changeTab(2)
    feed.changeTab(1)
    await settle()
    expect(feed.state.loadStatus).toBe('nomore')
    feed.changeTab(2)
    expect(feed.state.loadStatus).toBe('loadmore')
  })

  it('pull-down rebuilds the columns and reloads the current column, keeping the current index', async () => {
    const t = await startHome(newsRoutes(25))
    const feed = await feedOn(t)
    feed.changeTab(2)
    await settle()
    feed.reachBottom()
    await settle()
    await feed.pullDownRefresh()
    await settle()
    expect(feed.state.currentType).toBe(2)
    // The column had reached page 2 before the refresh. Both its page counter and its list start
    // over, while the selected index stays at 2.
    expect(feed.state.articleType[2]?.pageNumber).toBe(1)
    expect(feed.state.newsList[2]).toHaveLength(10)
  })

  it('items without pictures, times or titles still show', async () => {
    // The null entry must be dropped, leaving two. The total arrives as the string "2" and must be
    // turned into a number for the comparison that yields "nomore".
    const t = await startHome({ ...newsRoutes(1), [PATHS.news]: () => ok({ pageBean: { total: '2', list: [{}, null, { publishTime: 'soon' }] } }) })
    const feed = await feedOn(t)
    expect(feed.state.newsList[0]).toHaveLength(2)
    expect(feed.state.articleType[0]?.total).toBe(2)
    expect(feed.state.loadStatus).toBe('nomore')
  })
})

describe('publish times', () => {
  // Months count from 0, so 5 is June: noon on 15 June 2025 in local time. Passing it in keeps the
  // results independent of the real clock.
  const now = new Date(2025, 5, 15, 12, 0, 0).getTime()
  it.each([
    ['2025-06-15 11:59:30', '现在'],
    ['2025-06-15 11:15:00', '45分钟前'],
    ['2025-06-15 09:00:00', '3小时前'],
    ['2025-06-10 12:00:00', '5天前'],
    ['2025-01-02 08:00:00', '2025-01-02'],
    ['2025-07-01 08:00:00', '2025-07-01'],
    ['', ''],
    [undefined, ''],
    ['2025-13-45', ''],
  ])('%j shows %j', (time, shown) => {
    // Recent times become relative: 11:15 is 45 minutes before noon. Older ones and those in the
    // future show the plain date, and missing or unreadable times give an empty string, such as
    // month 13.
    expect(formatPublishTime(time, now)).toBe(shown)
  })
})

describe('version check', () => {
  it.each([
    ['2.10.0', '2.9.5', true],
    ['2.9', '2.9.5', false],
    ['2.9.5', '2.9.5', false],
    ['3.0.0', '2.9.5', true],
    ['1.9.9', '2.0.0', false],
    ['2.9.10', '2.9.9', true],
    ['x.1.0', '0.1.0', false],
    ['', '1.0.0', false],
  ])('%s against running %s: newer %s', (remote, running, newer) => {
    // Parts are compared as numbers: 2.10.0 is newer than 2.9.5 because 10 > 9, although text
    // order says otherwise. A shorter version with equal leading parts is not newer, and an empty
    // or non-numeric one never triggers an update in these rows.
    expect(isNewerVersion(remote, running)).toBe(newer)
  })

  it.each([
    ['android', 'HUAWEI', 'appmarket://details?id=com.parvel.qelm'],
    ['android', 'Huawei', 'DL'],
    ['android', 'Xiaomi', 'mimarket://details?id=com.parvel.qelm'],
    ['android', 'oppo', 'oppomarket://details?packagename=com.parvel.qelm'],
    ['android', 'VIVO', 'vivomarket://details?id=com.parvel.qelm'],
    ['android', 'constructor', 'DL'],
    ['ios', 'Apple', 'itms-apps://itunes.apple.com/cn/app/id123?mt=8'],
    ['other', '', null],
  ] as const)('update on %s %s opens %s', (platform, brand, address) => {
    // The first two rows differ only in letter case, yet the second falls back to the download
    // address. "constructor" is a name that plain objects inherit, so a lookup must not take it
    // for a known brand. A platform that is neither android nor ios gets null.
    expect(updateAddress({ platform, brand }, 'DL', '123')).toBe(address)
  })

  it('a newer service version opens the popup; "立即更新" opens the download on an unknown brand', async () => {
    const t = await startHome({ [PATHS.version]: () => ok({ version: '9.0.0', name: 'Velmora', note: '<p>新</p>', apk: 'apk/v.apk' }) })
    const feed = await feedOn(t)
    expect(feed.state.showUpdate).toBe(true)
    expect(feed.state.remoteVer).toBe('9.0.0')
    ;(t.kit.system as { brand: string }).brand = 'Pixel'
    // startHome defaults to android and this brand has no store address, so update() falls through
    // to the download link built from the apk path and the name.
    await feed.update()
    expect(t.kit.events.find((e) => e.kind === 'openURL')).toMatchObject({ url: t.app.getResourceUrl('apk/v.apk', 'Velmora') })
  })

  it('"立即更新" where no newer build backs the announced version: "已是最新版本", and no popup again in this run', async () => {
    const t = await startHome({ [PATHS.version]: () => ok({ version: '9.0.0', name: 'Velmora', note: '', apk: '' }) }, { updatesInPlace: 'current' })
    const feed = await feedOn(t)
    expect(feed.state.showUpdate).toBe(true)
    await feed.update()
    await settle()
    // The popup closes after this toast, and the feed created next on the same app must stay
    // silent. A fresh startHome would not show this, as it builds a new app and kit.
    expect(t.kit.toasts()).toEqual(['已是最新版本'])
    expect(feed.state.showUpdate).toBe(false)
    // The home of a later start in the same run (a reload) does not announce it again.
    expect((await feedOn(t)).state.showUpdate).toBe(false)
  })

  it('the membership check runs only with a stored token', async () => {
    const routes = { [PATHS.certification]: () => ok({ data: true }) }
    const out = await startHome(routes)
    expect((await feedOn(out)).state.noMemberShow).toBe(false)
    expect(out.calls(PATHS.certification)).toHaveLength(0)
    // The token is put in storage before the app starts, because the check is made while the feed
    // is being created.
    const inn = await startHome(routes, { storage: { token: 'tok' } })
    expect((await feedOn(inn)).state.noMemberShow).toBe(true)
  })

  it.each([
    ['a non-member', { data: true }, true],
    ['a member', { data: false }, false],
    ['an answer without a verdict', {}, false],
  ])('the membership popup follows the verdict for %s', async (_who, payload, shown) => {
    // The verdict is inverted from what one might expect: data true means the user is not a member
    // and the popup shows. Without a verdict it stays closed.
    const t = await startHome({ [PATHS.certification]: () => ok(payload) }, { storage: { token: 'tok' } })
    expect((await feedOn(t)).state.noMemberShow).toBe(shown)
  })
})

describe('offline', () => {
  it('the feed says it shows an old copy while the phone is offline, and stops saying so when it is back', async () => {
    const t = await startHome()
    const feed = await feedOn(t)
    expect(feed.state.offline).toBe(false)
    t.kit.setNetwork('none')
    // No settle is needed: the feed follows the network change in the same call.
    expect(feed.state.offline).toBe(true)
    t.kit.setNetwork('wifi')
    expect(feed.state.offline).toBe(false)
  })

  it('the feed says it shows an old copy when the network is there but its requests reach no service', async () => {
    const t = await startHome(Object.fromEntries(Object.values(PATHS).map((p) => [p, offline])))
    const feed = await feedOn(t)
    // Two separate flags: offline follows the phone's network state, which is still up here, while
    // unreached is set by requests that fail.
    expect(feed.state.offline).toBe(false)
    expect(feed.state.unreached).toBe(true)
  })

  it.each([
    ['nothing reaches the service', offline, ['刷新失败，请检查网络后重试']],
    ['the service answers', () => ok({ data: [] }), []],
  ])('a pull-down refresh when %s', async (_n, route, toasts) => {
    // This object is filled in only after the feed has loaded. startHome looks up a route on each
    // request, so later additions take effect and only the refresh sees them.
    const routes: Routes = {}
    const t = await startHome(routes)
    const feed = await feedOn(t)
    // The seven page requests ask these four operations.
    for (const p of [PATHS.pageConfig, PATHS.rotation, PATHS.modIdQuery, PATHS.newsColumns]) routes[p] = route
    await feed.pullDownRefresh()
    await settle()
    // The lists are compared whole, so several failing requests must still produce a single toast.
    expect(t.kit.toasts()).toEqual(toasts)
  })
})

describe('start-up popups', () => {
  const held = () => {
    let release!: () => void
    const promise = new Promise<void>((r) => (release = r))
    return { promise, release }
  }
  const newer = () => ok({ version: '9.0.0', note: '<p>新</p>', name: 'Velmora', apk: 'seed/app.apk' })
  it.each([
    ['the update answers first', 'update', ['update', 'member']],
    ['the membership check answers first', 'member', ['member', 'update']],
  ] as const)('one shows at a time, the next when it closes, when %s', async (_n, first, order) => {
    // Each answer is held until the test releases it, so the order is the test's, not the timers'.
    const answers = { update: held(), member: held() }
    const t = await startHome(
      { [PATHS.version]: () => answers.update.promise.then(newer), [PATHS.certification]: () => answers.member.promise.then(() => ok({ data: true })) },
      { storage: { token: 'tok' } },
    )
    const feed = await feedOn(t)
    // Kept as functions so that each poll reads the current flag and not a value captured once.
    const shown = { update: () => feed.state.showUpdate, member: () => feed.state.noMemberShow }
    const second = first === 'update' ? 'member' : 'update'
    // Each popup's code is fetched when it is due: wait for its flag, not for a guess.
    answers[first].release()
    // The second answer is released only after the first flag is seen, which fixes the order in
    // which the popups queue.
    await vi.waitFor(() => expect(shown[first]()).toBe(true), { timeout: 2000, interval: 5 })
    answers[second].release()
    await vi.waitFor(() => expect(shown[second]()).toBe(true), { timeout: 2000, interval: 5 })
    await settle()
    // Both flags are true by now, but popup() names only the one that came first. Closing it lets
    // the next through, and closing that leaves null.
    expect(feed.popup()).toBe(order[0])
    if (order[0] === 'update') feed.closeUpdate()
    else feed.closeMember()
    expect(feed.popup()).toBe(order[1])
    if (order[1] === 'update') feed.closeUpdate()
    else feed.closeMember()
    expect(feed.popup()).toBe(null)
  })
})

describe('scroll and featured fade', () => {
  it('the sign-in button draws back while scrolling and returns 1500 ms after the last scroll', async () => {
    const t = await startHome()
    const feed = await feedOn(t)
    feed.pageScroll(10)
    await t.kit.clock.advance(1000)
    // This second scroll restarts the wait. 1499 ms later, 2499 ms have passed since the first
    // scroll but the button is still drawn back; one more millisecond completes 1500.
    feed.pageScroll(20)
    await t.kit.clock.advance(1499)
    expect(feed.state.isScrollPage).toBe(true)
    await t.kit.clock.advance(1)
    expect(feed.state.isScrollPage).toBe(false)
  })

  it('the fade hides at the right end and shows again on a scroll back', async () => {
    const t = await startHome()
    const feed = await feedOn(t)
    feed.featureScroll(true, -30)
    expect(feed.state.isScroll).toBe(false)
    // Away from the end, a negative distance leaves the fade hidden; only the positive 12 below
    // brings it back.
    feed.featureScroll(false, -5)
    expect(feed.state.isScroll).toBe(false)
    feed.featureScroll(false, 12)
    expect(feed.state.isScroll).toBe(true)
  })
})

describe('update notes', () => {
  it('without a DOM show as escaped text', async () => {
    // Angle brackets and double quotes become numeric character references, so the markup is
    // displayed as text and no element is created.
    expect(await safeNote('<img src=x onerror="alert(1)"><b>ok</b>')).toBe('&#60;img src=x onerror=&#34;alert(1)&#34;&#62;&#60;b&#62;ok&#60;/b&#62;')
  })
})
