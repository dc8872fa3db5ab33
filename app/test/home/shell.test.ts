/*
 * Checks the shell that holds the home's two views: the tab bar it builds from the page
 * configuration, the switch between views, the page events it passes on, the arrow back to the
 * top, and the caches it falls back on. `shellOn` uses the real feed and profile where data
 * matters; `recordingViews` replaces them with stubs where only the calls made by the shell
 * matter. The shell hears page events only once attach has run. Routes answer as the service
 * would, and the kit's clock drives the timed parts.
 */
import { itemAt } from '../../src/kit/core/checked'
import { describe, expect, it } from 'vitest'
import { createHomeShell, type FeedView, type MineView } from '../../src/pages/index/homeShell'
import { createIndexFeed } from '../../src/pages/index/part/un-index/indexFeed'
import { createMineProfile } from '../../src/pages/index/part/un-mine/mineProfile'
import { tabTap, toTabEntries, type TabEntry } from '../../src/pages/index/tabEntries'
import { fields, item, offline, ok, pageConfigRoute, PATHS, settle, signIn, startHome, type HomeTest, type Routes } from './fixture'

/**
 * Builds a tab record as the service sends it. Title, icon and selected icon are derived from the
 * id, so a report about tab 'm1' can be recognised by its name 'Tm1'.
 */
const tab = (id: string, order: number | string, path: string) => ({ apc0100: id, apc0102: 'T' + id, apc0105: order, apc0106: path, apc0107: 'i' + id, apc0110: 's' + id })

/**
 * As numbers the orders are c 1, b 2, f 2, e 3, d 5, a 6. The first four make the bar, and b stays
 * ahead of f because it comes first in this list. Some orders are text on purpose, since the
 * service may send either form.
 */
const SIX_TABS = [
  tab('a', 6, '/pages/index/index'),
  tab('b', '2', '/pages/mine/mine'),
  tab('c', 1, '/pages/index/index'),
  tab('d', 5, 'https://example.org/x'),
  tab('e', '3', '/pages/nowhere/page'),
  tab('f', 2, 'https://example.org/y'),
]

/**
 * hc0206 sorts the records into navigation (1), operations (2) and head background (3), and hc0207
 * orders them within a list, so 'Nav A' comes before 'Nav B'. Of the two records of kind 3, the
 * later one is used.
 */
const MODELS = [
  { hc0201: 'Nav B', hc0206: 1, hc0207: 2 },
  { hc0201: 'Op', hc0206: '2', hc0207: 1 },
  { hc0201: 'Nav A', hc0206: '1', hc0207: '1' },
  { hc0201: 'Head 1', hc0206: 3, hc0205: 'p1' },
  { hc0201: 'Head 2', hc0206: 3, hc0205: 'p2' },
]

/**
 * `extra` is spread last, so a test can replace one of the standard answers as well as add new
 * ones.
 */
function homeRoutes(extra: Routes = {}): Routes {
  return {
    [PATHS.pageConfig]: pageConfigRoute({ '0': SIX_TABS, '6': [item('f2', 'F2', 2), item('f1', 'F1', 1)] }),
    [PATHS.modelList]: () => ok({ data: MODELS }),
    ...extra,
  }
}

/** The shell with the real feed and profile, loaded. */
async function shellOn(t: HomeTest) {
  const entry = t.kit.model.top()!
  const feed = createIndexFeed(t.app, entry)
  const mine = createMineProfile(t.app)
  const shell = createHomeShell(t.app, entry, { index: feed, mine })
  // The shell listens to the page before the loading starts, and the final settle lets requests
  // begun by either call finish, so callers see the state at rest.
  shell.attach()
  await shell.load()
  await settle()
  return { shell, feed, mine, entry }
}

/** Views that record what the shell calls on them. */
function recordingViews() {
  // Both views write to one log, so the order of calls across them can be checked too. The profile
  // stub has no handlers for hide, scrolling or reaching the bottom; the shell has to do without
  // them.
  const log: string[] = []
  const index: FeedView = {
    state: { features: [] },
    show: () => log.push('index.show'),
    hide: () => log.push('index.hide'),
    pageScroll: (top) => log.push('index.scroll ' + top),
    reachBottom: () => log.push('index.bottom'),
    pullDownRefresh: () => void log.push('index.refresh'),
  }
  const mine: MineView = {
    state: { headBackground: {}, navList: [], operateList: [], shopIsShow: false },
    show: () => log.push('mine.show'),
    pullDownRefresh: () => void log.push('mine.refresh'),
  }
  return { log, index, mine }
}

describe('tab bar configuration', () => {
  it('keeps the four entries with the lowest order, orders compared as numbers, ties in service order', async () => {
    const t = await startHome(homeRoutes())
    const { shell } = await shellOn(t)
    expect(shell.state.tabBarList.map((e) => e.id)).toEqual(['c', 'b', 'f', 'e'])
    // The cache holds the bar as chosen and sorted, as JSON text, and not the six records
    // received.
    expect(JSON.parse(t.kit.storage.getSync('cache_index_tabBarList') as string).map((e: TabEntry) => e.id)).toEqual(['c', 'b', 'f', 'e'])
  })

  it('an empty configuration and no cache leave no tab bar', async () => {
    const t = await startHome({ [PATHS.pageConfig]: pageConfigRoute({}) })
    const { shell } = await shellOn(t)
    expect(shell.state.tabBarList).toEqual([])
  })

  it('entries with missing fields and orders as text still make entries', () => {
    // The order '-1' counts as -1 and puts the second record first, while 'x' is no number and
    // ends up behind it. The numeric id 7 becomes the text '7', and a missing id or a null path
    // becomes an empty string.
    const list = toTabEntries([{ apc0105: 'x' }, { apc0100: 7, apc0105: '-1', apc0106: null }])
    expect(list.map((e) => [e.id, e.pagePath])).toEqual([['7', ''], ['', '']])
  })
})

describe('caches across starts', () => {
  it('a second start without network shows the last tab bar, featured list and profile lists', async () => {
    const first = await startHome(homeRoutes())
    await shellOn(first)
    await settle()
    // Only the cache_ entries are carried over, so whatever the second start shows without network
    // must come from them.
    const stored = Object.fromEntries(first.kit.storage.keys().filter((k) => k.startsWith('cache_')).map((k) => [k, first.kit.storage.getSync(k)]))

    const down: Routes = { [PATHS.pageConfig]: offline, [PATHS.modelList]: offline }
    const second = await startHome(down, { storage: stored })
    const { shell, feed, mine } = await shellOn(second)
    expect(shell.state.tabBarList.map((e) => e.id)).toEqual(['c', 'b', 'f', 'e'])
    // The service listed f2 before f1, so this order shows that the featured list, too, was sorted
    // before it was cached.
    expect(feed.state.features.map((f) => f.apc0100)).toEqual(['f1', 'f2'])
    expect(mine.state.navList.map((n) => n.hc0201)).toEqual(['Nav A', 'Nav B'])
    expect(mine.state.operateList.map((n) => n.hc0201)).toEqual(['Op'])
    expect(mine.state.headBackground.hc0201).toBe('Head 2')
  })

  it.each([
    ['not JSON', '{oops'],
    ['empty', ''],
    ['a number', '5'],
    ['records with odd fields', JSON.stringify([{ id: 1, text: null }, 'x', null])],
  ])('a cached tab bar that is %s never breaks the shell', async (_, value) => {
    // The same damaged value is put under three keys, two that should hold lists and one that
    // should hold a record, to cover both ways of reading.
    const t = await startHome({ [PATHS.pageConfig]: offline, [PATHS.modelList]: offline }, { storage: { cache_index_tabBarList: value, cache_mine_navList: value, cache_mine_headBackground: value } })
    const { shell, mine } = await shellOn(t)
    expect(Array.isArray(shell.state.tabBarList)).toBe(true)
    // `every` is true for an empty list, so either result passes: an entry may be dropped or
    // repaired, but one that stays must have text fields.
    expect(shell.state.tabBarList.every((e) => typeof e.id === 'string' && typeof e.pagePath === 'string')).toBe(true)
    expect(Array.isArray(mine.state.navList)).toBe(true)
    expect(typeof mine.state.headBackground).toBe('object')
  })

  it('without a kind 3 record the head background is an empty record', async () => {
    const t = await startHome({ [PATHS.modelList]: () => ok({ data: [{ hc0201: 'x', hc0206: 1 }] }) })
    const { mine } = await shellOn(t)
    expect(mine.state.headBackground).toEqual({})
  })
})

describe('a start the services did not answer', () => {
  const alice = { userId: 'u1', nickName: 'Alice', isMember: '1' }

  // The two rows differ in what tells the app that the services are back. In the first the network
  // never changes and any answered request is the sign; in the second the kit reports a change
  // from 'none' to 'wifi'.
  it.each([
    ['the next request is answered', 'wifi', (t: HomeTest) => void t.app.api.moduleApi.getFeatureConfig().catch(() => {})],
    ['the network comes back', 'none', (t: HomeTest) => t.kit.setNetwork('wifi')],
  ])('shows the last user at once and loads the home again when %s', async (_n, network, recover) => {
    let down = true
    const routes: Routes = homeRoutes({ [PATHS.user]: () => ok({ user: { ...alice, nickName: 'Alice B' } }) })
    // Wraps a route so that it looks at `down` when a request arrives, not when the routes are
    // built. Flipping the variable later therefore brings the services back without a new start. A
    // path without a route of its own answers with null data.
    const during = (route: Routes[string] = () => ok(null)): Routes[string] => (req) => {
      if (down) throw { errMsg: 'request:fail net::ERR_CONNECTION_REFUSED' }
      return route(req)
    }
    // Every known path is wrapped, so nothing answers while `down` holds, and the stored token and
    // user are all the home has to start with.
    const t = await startHome(Object.fromEntries(Object.values(PATHS).map((p) => [p, during(routes[p])])), {
      storage: { token: 'tok', cache_user_data: JSON.stringify(alice) },
    })
    t.kit.setNetwork(network)
    const { shell, feed, mine } = await shellOn(t)
    // shellOn does not call the feed's create, so the test does; afterwards the feed knows that it
    // could not reach the services.
    await feed.create()
    await settle()
    // The cached user is taken over whole. 'Alice B' below can only come from the service, so that
    // name proves a second load.
    expect(t.app.userInfo).toEqual(alice)
    expect(shell.state.tabBarList).toEqual([])
    expect(feed.state.unreached).toBe(true)

    down = false
    recover(t)
    await settle()
    expect(t.app.userInfo.nickName).toBe('Alice B')
    expect(shell.state.tabBarList.map((e) => e.id)).toEqual(['c', 'b', 'f', 'e'])
    expect(mine.state.navList.map((n) => n.hc0201)).toEqual(['Nav A', 'Nav B'])
    expect(feed.state.unreached).toBe(false)
  })
})

describe('tab taps', () => {
  // The numbers in the table are positions in this list: 0 a feed entry, 1 and 2 both profile
  // entries, 3 a web address.
  const entries: TabEntry[] = toTabEntries([tab('f', 1, '/pages/index/index'), tab('m1', 2, '/pages/mine/mine'), tab('m2', 3, '/pages/mine/mine'), tab('w', 4, 'http://127.0.0.1:8701/w')])

  it.each([
    ['the highlighted entry', 0, 0, { activeIndex: 0, emit: false }],
    ['a view entry', 0, 1, { activeIndex: 1, emit: true }],
    ['a second profile entry', 1, 2, { activeIndex: 2, emit: true }],
    ['a web entry', 1, 3, { activeIndex: 1, emit: true }],
    ['a web entry while the second profile entry is highlighted', 2, 3, { activeIndex: 2, emit: true }],
    ['an entry the bar does not have', 1, 9, { activeIndex: 1, emit: false }],
  ])('the widget on %s', (_, active, index, expected) => {
    // A web entry is reported but does not take the highlight, because it opens a page on top and
    // the view below stays. Tapping position 3 with 2 highlighted therefore gives 2, not the first
    // profile entry at 1.
    expect(tabTap(entries, active, index)).toEqual(expected)
  })

  it('switches views, opens web addresses with the token, refuses bad paths, and reports what it did', async () => {
    const t = await startHome(homeRoutes())
    signIn(t)
    const { log, index, mine } = recordingViews()
    const shell = createHomeShell(t.app, t.kit.model.top()!, { index, mine })
    const [feedTab, mineTab, mineTab2, webTab] = [itemAt(entries, 0), itemAt(entries, 1), itemAt(entries, 2), itemAt(entries, 3)]
    // A function, so that the reports sent are counted anew at each use.
    const stats = () => t.calls(PATHS.modStatistics).map((r) => fields(r).id)

    // The feed already shows at the start, so tapping its entry calls nothing on either view.
    shell.changeView(feedTab)
    expect(log).toEqual([])
    shell.changeView(mineTab)
    expect(shell.state.curComponent).toBe('mine')
    expect(log).toEqual(['mine.show', 'index.hide'])
    // Another entry of the view that shows: the log keeps its two lines, and the list of reports
    // further down has no 'm2'.
    shell.changeView(mineTab2)
    expect(log).toHaveLength(2)

    // The arrow is set by hand, as no scroll event was sent, to see that opening a web address
    // removes it.
    shell.state.showArrow = true
    shell.changeView(webTab)
    await settle()
    expect(shell.state.showArrow).toBe(false)
    // The token is added first and the whole address is encoded after that, so its own '?' and '='
    // stay inside the one `source` parameter.
    expect(t.kit.model.top()!.url).toBe('/pages/webview/webview?source=' + encodeURIComponent('http://127.0.0.1:8701/w?access_token=tok123'))

    shell.changeView({ ...webTab, id: 'bad', pagePath: '/pages/nowhere/page' })
    await settle()
    expect(t.kit.toasts()).toContain('访问地址有误')
    // Only taps that led somewhere are reported: the tab already showing, the second profile entry
    // and the refused path are absent.
    expect(stats()).toEqual(['m1', 'w'])
    expect(fields(t.calls(PATHS.modStatistics)[0])).toMatchObject({ id: 'm1', modname: 'Tm1', app_config: 1 })
  })

  it('page events go to the view that shows', async () => {
    const t = await startHome()
    const { log, index, mine } = recordingViews()
    const entry = t.kit.model.top()!
    const shell = createHomeShell(t.app, entry, { index, mine })
    shell.attach()
    await settle()
    entry.emit('reachBottom', undefined)
    entry.emit('pullDownRefresh', undefined)
    shell.changeView(itemAt(entries, 1))
    entry.emit('reachBottom', undefined)
    entry.emit('pullDownRefresh', undefined)
    entry.emit('hide', undefined)
    // Three events leave no line: reachBottom and hide while the profile shows, because that view
    // has no handler for them, and the feed's hide is logged once, by the switch itself.
    expect(log).toEqual(['index.show', 'index.bottom', 'index.refresh', 'mine.show', 'index.hide', 'mine.refresh'])
  })
})

describe('back-to-top arrow', () => {
  it('follows the 500 px line and forwards at most once per 200 ms', async () => {
    const t = await startHome()
    const { log, index, mine } = recordingViews()
    const entry = t.kit.model.top()!
    const shell = createHomeShell(t.app, entry, { index, mine })
    shell.attach()
    await settle()
    // Attaching has already logged a call to the feed's show; emptying the array in place keeps
    // the reference the views write to.
    log.length = 0
    const scroll = (top: number) => entry.emit('scroll', { scrollTop: top })

    scroll(501)
    expect(shell.state.showArrow).toBe(true)
    // Exactly 500 does not count as past the line. This event falls inside the 200 ms after the
    // first forward, and so does the one at 900.
    scroll(500)
    expect(shell.state.showArrow).toBe(false)
    scroll(900)
    await t.kit.clock.advance(199)
    // The first position went through at once. At 200 ms the latest one, 900, follows, and 500 is
    // dropped, so the feed gets the final position even when the user stops scrolling.
    expect(log).toEqual(['index.scroll 501'])
    await t.kit.clock.advance(1)
    expect(log).toEqual(['index.scroll 501', 'index.scroll 900'])
  })

  it.each([
    ['takes the 200 ms asked for', 200],
    ['is slower than asked', 350],
  ])('the arrow stays through the scroll to the top and goes 200 ms after it ends, when the platform %s', async (_how, scrollMs) => {
    // scrollMs is the time the simulated platform needs for the scroll, whatever duration the
    // shell asked for.
    const t = await startHome({}, { scrollMs })
    const { index, mine } = recordingViews()
    const entry = t.kit.model.top()!
    const shell = createHomeShell(t.app, entry, { index, mine })
    shell.attach()
    await settle()
    entry.emit('scroll', { scrollTop: 900 })
    shell.backToTop()
    // While this is false, scroll positions do not change the arrow; without it the page passing
    // 500 on its way up would hide the arrow early.
    expect(shell.state.arrowChangeState).toBe(false)
    // The page's own scroll events on the way up (and at rest at 0) do not touch the arrow.
    await t.kit.clock.advance(scrollMs + 199)
    // The wait runs from the real end of the scroll. On the slow platform the arrow is still there
    // at 350 + 199 = 549 ms and goes at 550.
    expect(shell.state.showArrow).toBe(true)
    await t.kit.clock.advance(1)
    expect(shell.state.showArrow).toBe(false)
    expect(shell.state.arrowChangeState).toBe(true)
  })

  it('the profile view never shows the arrow, and switching to it hides it', async () => {
    const t = await startHome()
    const { index, mine } = recordingViews()
    const entry = t.kit.model.top()!
    const shell = createHomeShell(t.app, entry, { index, mine })
    entry.emit('scroll', { scrollTop: 800 })
    shell.attach()
    // Raises the arrow while the feed shows, so that the switch below has something to hide.
    entry.emit('scroll', { scrollTop: 800 })
    shell.changeView(itemAt(toTabEntries([tab('m', 1, '/pages/mine/mine')]), 0))
    expect(shell.state.showArrow).toBe(false)
    entry.emit('scroll', { scrollTop: 900 })
    expect(shell.state.showArrow).toBe(false)
    // On the profile the call starts nothing: the mark stays true, where on the feed it turned
    // false at once.
    shell.backToTop()
    expect(shell.state.arrowChangeState).toBe(true)
  })
})

describe('merchant check', () => {
  it.each([
    ['"1"', '1', true],
    ['"0"', '0', false],
  ])('su0120 %s sets shopIsShow %s on show', async (_, su0120, expected) => {
    // The answer is text, and '0' is a truthy string in JavaScript, so the value has to be
    // compared and not just tested for truth.
    const t = await startHome({ [PATHS.su01]: () => ok({ su0120 }) })
    signIn(t)
    const { mine } = await shellOn(t)
    expect(mine.state.shopIsShow).toBe(expected)
    expect(fields(t.calls(PATHS.su01)[0]).userId).toBe('u1')
  })

  it('asks nothing without a user id', async () => {
    // The route would answer "merchant", so the missing request is due to the missing user id
    // alone.
    const t = await startHome({ [PATHS.su01]: () => ok({ su0120: '1' }) })
    await shellOn(t)
    expect(t.calls(PATHS.su01)).toHaveLength(0)
  })
})
