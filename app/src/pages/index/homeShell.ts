import { reactive } from 'vue'
import type { AppContext } from '../../appContext'
import type { PageEntry, TimerHandle } from '../../kit/types'
import { loadCache, saveCache } from '../../libs/util/pageCache'
import { isUrl } from '../../libs/util/isUrl'
import type { MerchantRights, ModelListItem, PageConfigItem, Received } from '@velmora/contract'
import { isRecord, listOf, recordOf, sortByOrder, text } from './configList'
import { FEED_PATH, MINE_PATH, sanitizeTabEntries, toTabEntries, type TabEntry } from './tabEntries'
import { errorSink, swallowed } from '../../kit/core/errorSink'

/** What the shell calls on the feed view; every operation is optional. */
export interface FeedView {
  state: { features: Received<PageConfigItem>[] }
  show?(): void
  hide?(): void
  pageScroll?(scrollTop: number): void
  reachBottom?(): void
  pullDownRefresh?(): void | Promise<void>
  /** The services answer again after failures: ask again what the start could not get. */
  reconnect?(): void | Promise<void>
}

/** What the shell calls on the profile view. */
export interface MineView {
  state: { headBackground: Received<ModelListItem>; navList: Received<ModelListItem>[]; operateList: Received<ModelListItem>[]; shopIsShow: boolean }
  show?(): void
  hide?(): void
  pageScroll?(scrollTop: number): void
  reachBottom?(): void
  pullDownRefresh?(): void | Promise<void>
}

export type ViewName = 'index' | 'mine'

export interface ShellState {
  curComponent: ViewName
  tabBarList: TabEntry[]
  showArrow: boolean
  arrowChangeState: boolean
}

/** What the shell keeps in the cache of the screen "index". */
interface ShellCache {
  tabBarList: TabEntry[]
  features: Received<PageConfigItem>[]
}

/** What the shell keeps in the cache of the screen "mine". */
type MineCache = Pick<MineView['state'], 'headBackground' | 'navList' | 'operateList'>
const MINE_CACHED = ['headBackground', 'navList', 'operateList'] as const

const SCROLL_THROTTLE = 200
const ARROW_LIMIT = 500

const records = <T>(v: unknown): Received<T>[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/**
 * The home shell: hosts the feed and profile views, loads the tab bar,
 * profile menus and featured list (cached per screen), forwards page events
 * to the view that shows, and runs the back-to-top arrow.
 */
export function createHomeShell(app: AppContext, entry: PageEntry, views: { index: FeedView; mine: MineView }) {
  const { kit, api, store } = app
  const state = reactive<ShellState>({ curComponent: 'index', tabBarList: [], showArrow: false, arrowChangeState: true })
  const current = () => views[state.curComponent]

  // ---- caches -------------------------------------------------------------

  /** Restore the shell's cached values into the shell and the two views. */
  function restore(): void {
    const shell: Received<ShellCache> = {}
    loadCache(kit.storage, shell, 'index', ['tabBarList', 'features'])
    if ('tabBarList' in shell) state.tabBarList = sanitizeTabEntries(shell.tabBarList)
    if ('features' in shell) views.index.state.features = records(shell.features)
    const mine: Received<MineCache> = {}
    loadCache(kit.storage, mine, 'mine', MINE_CACHED)
    const m = views.mine.state
    if (isRecord(mine.headBackground)) m.headBackground = mine.headBackground
    if ('navList' in mine) m.navList = records(mine.navList)
    if ('operateList' in mine) m.operateList = records(mine.operateList)
  }

  // ---- service requests ---------------------------------------------------

  async function loadTabBar(): Promise<void> {
    try {
      state.tabBarList = toTabEntries(listOf<PageConfigItem>(await api.moduleApi.getTabBarConfig()))
      saveCache(kit.storage, state, 'index', 'tabBarList')
    } catch (e) {
      errorSink.report('pages/index/homeShell:getTabBarConfig', e)
      // The current (possibly cached) list stays.
    }
  }

  async function loadModelList(): Promise<void> {
    try {
      const list = listOf<ModelListItem>(await api.indexApi.queryModelList())
      const ofKind = (k: number) => list.filter((r) => Number(r.hc0206) === k)
      const m = views.mine.state
      m.navList = sortByOrder(ofKind(1), 'hc0207')
      m.operateList = sortByOrder(ofKind(2), 'hc0207')
      m.headBackground = ofKind(3).at(-1) ?? {}
      for (const f of MINE_CACHED) saveCache(kit.storage, m, 'mine', f)
    } catch (e) {
      errorSink.report('pages/index/homeShell:queryModelList', e)
      // The profile keeps what it shows.
    }
  }

  async function loadFeatures(): Promise<void> {
    try {
      views.index.state.features = sortByOrder(listOf<PageConfigItem>(await api.moduleApi.getFeatureConfig()), 'apc0105')
      saveCache(kit.storage, views.index.state, 'index', 'features')
    } catch (e) {
      errorSink.report('pages/index/homeShell:getFeatureConfig', e)
      // The current list stays.
    }
  }

  /** Merchant check: with a `userId`, the service says whether the user is a merchant. */
  async function checkIsShangJia(): Promise<void> {
    const userId = app.userInfo.userId
    if (!userId) return
    try {
      const user = recordOf<MerchantRights>(await api.activeApi.querySu01All(String(userId)), 'su0120')
      if (user) views.mine.state.shopIsShow = text(user.su0120) === '1'
    } catch (e) {
      errorSink.report('pages/index/homeShell:querySu01All', e)
      // Ignored.
    }
  }

  // ---- page events --------------------------------------------------------

  async function onShow(): Promise<void> {
    await store.dispatch('refreshUser')
    await checkIsShangJia()
    current().show?.()
  }

  let lastForward = -Infinity
  let trailing: TimerHandle | null = null
  let pendingOffset = 0
  function onPageScroll(scrollTop: number): void {
    const view = current()
    if (!view.pageScroll) return
    if (state.curComponent === 'index' && state.arrowChangeState) state.showArrow = scrollTop > ARROW_LIMIT
    // At most one forward per 200 ms; the last offset of a burst still arrives.
    pendingOffset = scrollTop
    const wait = lastForward + SCROLL_THROTTLE - kit.clock.now()
    if (wait <= 0) {
      lastForward = kit.clock.now()
      view.pageScroll(scrollTop)
    } else if (trailing === null) {
      trailing = kit.clock.setTimeout(() => {
        trailing = null
        lastForward = kit.clock.now()
        current().pageScroll?.(pendingOffset)
      }, wait)
    }
  }

  /** Tab tap: switch views, or open a web address; report the tap. */
  function changeView(tab: TabEntry): void {
    const path = tab.pagePath
    if ((path === MINE_PATH && state.curComponent === 'mine') || (path === FEED_PATH && state.curComponent === 'index')) return
    if (path === FEED_PATH) {
      state.curComponent = 'index'
      views.index.show?.()
      views.mine.hide?.()
    } else if (path === MINE_PATH) {
      state.curComponent = 'mine'
      state.showArrow = false
      views.mine.show?.()
      views.index.hide?.()
    } else {
      if (!isUrl(path)) {
        void kit.ui.showToast({ title: '访问地址有误', icon: 'none' })
        return
      }
      app.navigateTo(path)
      state.showArrow = false
    }
    void api.statsApi.modStatistics({ id: tab.id, modname: tab.text, app_config: 1 }).catch(swallowed('pages/index/homeShell:modStatistics'))
  }

  /** The arrow: scroll to the top over 200 ms; 200 ms after the scroll has ended, let scrolling decide again. */
  function backToTop(): void {
    if (!state.showArrow) return
    state.arrowChangeState = false
    const reset = () =>
      void kit.clock.setTimeout(() => {
        state.arrowChangeState = true
        state.showArrow = false
      }, 200)
    kit.pages.pageScrollTo(0, 200).then(reset, reset)
  }

  /** Page load: the start sequence. Caches first, so the screen shows before any answer. */
  async function load(): Promise<void> {
    restore()
    await store.dispatch('refreshUser')
    await store.dispatch('loadUser')
    void loadTabBar()
    void store.dispatch('queryUrl')
    void store.dispatch('queryOnePic')
    void loadModelList()
    void loadFeatures()
  }

  let rerunning = false
  /**
   * The services answer again (or the network is back) after requests that
   * got no answer: the start's loads run again, so the user, the tab bar,
   * the profile and the feed follow without a reload.
   */
  async function rerunStart(): Promise<void> {
    if (rerunning) return
    rerunning = true
    try {
      await store.dispatch('refreshUser')
      await store.dispatch('loadUser')
      void store.dispatch('queryOnePic')
      await Promise.all([loadTabBar(), store.dispatch('queryUrl'), loadModelList(), loadFeatures(), checkIsShangJia(), views.index.reconnect?.()])
    } finally {
      rerunning = false
    }
  }

  /** Subscribe to the page's events; the page may already be showing. */
  function attach(): () => void {
    const offs = [
      app.http.reach.onRecovered(() => void rerunStart()),
      kit.network.onChange((c) => void (c.isConnected && app.http.reach.failing && rerunStart())),
      entry.on('show', () => void onShow()),
      entry.on('hide', () => current().hide?.()),
      entry.on('scroll', ({ scrollTop }) => onPageScroll(scrollTop)),
      entry.on('reachBottom', () => current().reachBottom?.()),
      entry.on('pullDownRefresh', () => void current().pullDownRefresh?.()),
    ]
    if (kit.pages.top() === entry) void onShow()
    return () => {
      offs.forEach((off) => off())
      kit.clock.clearTimeout(trailing)
    }
  }

  return { state, load, attach, rerunStart, changeView, backToTop, onShow, onPageScroll, checkIsShangJia }
}

export type HomeShell = ReturnType<typeof createHomeShell>
