import { loadCode } from '../../../../kit/core/codeLoader'
import { reactive } from 'vue'
import type { AppContext } from '../../../../appContext'
import type { PageEntry, TimerHandle } from '../../../../kit/types'
import { loadCache, saveCache } from '../../../../libs/util/pageCache'
import type { NewsColumnRecord, NewsItem, PageConfigItem, Received, RotationItem, StatisticsModule, VersionRecord } from '@velmora/contract'
import { isRecord, listOf, listOrNull, recordOf, sortByOrder, text } from '../../configList'
import { isNewerVersion } from './newerVersion'
import { knownCurrent } from '../../../../libs/components/un-update/noNewerBuild'
import { LOAD_FAILED, lazyModule, type LazyModule } from '../../lazyModule'
import { blockSections, hasSection, topSpacing, type BlockSection } from './sectionLayout'
import { errorSink, swallowed } from '../../../../kit/core/errorSink'
import { tellLoadFailed } from '../../../../kit/core/tellLoadFailed'

export type LoadStatus = 'loadmore' | 'loading' | 'nomore'

/** The feed's two start-up popups. */
export type FeedPopup = 'update' | 'member'

/** One tab of the news section. */
export interface NewsColumn {
  id: string
  label: string
  value: string
  pageNumber: number
  pageSize: number
  total: number
}

/** A page-config item as the service or the cache gave it. */
export type ConfigItem = Received<PageConfigItem>
/** A banner as the service or the cache gave it. */
export type Banner = Received<RotationItem>
/** A news item as the service or the cache gave it. */
export type News = Received<NewsItem>

/** A page of the module grid. */
export interface ModulePage {
  sort: string
  dot: string
  data: ConfigItem[]
}

export interface FeedState {
  layers: ConfigItem[]
  modules: ModulePage[]
  moduleIdList: Received<StatisticsModule>[]
  curUnion: string
  curSwiper: number
  swiperList: Banner[]
  features: ConfigItem[]
  recommendInfo: ConfigItem | null
  moduleIndex: ConfigItem[]
  synthesis: ConfigItem[]
  articleType: NewsColumn[]
  currentType: number
  newsList: News[][]
  loadStatus: LoadStatus
  /** Each column's own paging state; `loadStatus` shows the current column's. */
  columnStatus: LoadStatus[]
  isScrollPage: boolean
  rotationAuto: boolean
  isScroll: boolean
  remoteVer: string
  note: string
  appName: string
  apk: string
  showUpdate: boolean
  noMemberShow: boolean
  /** The popups in the order they were asked for: one shows at a time, the next when it closes. */
  popupOrder: FeedPopup[]
  /** The phone has no network: what shows is the last copy. */
  offline: boolean
  /** The network is there but the last page requests reached no service: what shows is the last copy. */
  unreached: boolean
  joinEntry: ConfigItem | null
}

export const loadText: Record<LoadStatus, string> = { loadmore: '上拉加载更多', loading: '加载中...', nomore: '没有更多了...' }

/** Fields kept in the per-screen cache "index". */
export const FEED_CACHED = ['layers', 'modules', 'swiperList', 'articleType', 'newsList', 'recommendInfo', 'moduleIndex', 'synthesis'] as const

/** The feed's cached fields. */
type FeedCache = Pick<FeedState, (typeof FEED_CACHED)[number]>

const SCREEN = 'index'
const PAGE_SIZE = 10

function column(id: string, label: string): NewsColumn {
  return { id, label, value: id, pageNumber: 1, pageSize: PAGE_SIZE, total: 0 }
}

const records = <T>(v: unknown): Received<T>[] => (Array.isArray(v) ? v.filter(isRecord) : [])

/** The routing of taps (and the WeChat code it launches mini programs with): needed only on a tap. */
const routingCode = lazyModule(() => loadCode(() => import('./feedRouting')), 'pages/index/part/un-index/indexFeed:routing')
type Routing = Awaited<ReturnType<typeof routingCode.load>>

/** The update action: needed only once the update popup is up. */
const updateAction = lazyModule(
  () => loadCode(() => import('../../../../libs/components/un-update/updateAction')),
  'pages/index/part/un-index/indexFeed:updateAction',
)

/** Cached values as they are shown: a malformed entry falls back to the initial value; a missing one leaves the field. */
function sanitize(c: Received<FeedCache>, s: FeedState): void {
  const cached = <K extends keyof FeedCache>(k: K): unknown => (k in c ? c[k] : s[k])
  s.layers = records(cached('layers'))
  s.modules = records<ModulePage>(cached('modules'))
    .map((p, i) => ({ sort: text(p.sort) || 'module-' + i * 8, dot: text(p.dot) || 'module-dot-' + i * 8, data: records<PageConfigItem>(p.data).slice(0, 8) }))
    .slice(0, 1)
  s.swiperList = records(cached('swiperList'))
  s.moduleIndex = records<PageConfigItem>(cached('moduleIndex')).slice(0, 8)
  s.synthesis = records<PageConfigItem>(cached('synthesis')).slice(0, 4)
  const recommend = cached('recommendInfo')
  s.recommendInfo = recommend === null || isRecord(recommend) ? recommend : {}
  s.articleType = records<NewsColumn>(cached('articleType')).map((c) => ({
    id: text(c.id),
    label: text(c.label),
    value: text(c.value),
    pageNumber: Math.max(1, Number(c.pageNumber) || 1),
    pageSize: Number(c.pageSize) || PAGE_SIZE,
    total: Math.max(0, Number(c.total) || 0),
  }))
  const newsList = cached('newsList')
  const lists: unknown[] = Array.isArray(newsList) ? newsList : []
  s.newsList = s.articleType.map((_, i) => records(lists[i]))
}

/**
 * The home feed (`indexComponent`): its sections from the service and the
 * cache, the news section's paging, the routing of every tap and the popups.
 */
export function createIndexFeed(app: AppContext, entry: PageEntry) {
  const { kit, api } = app
  const state = reactive<FeedState>({
    layers: [],
    modules: [],
    moduleIdList: [],
    curUnion: 'Karvelin',
    curSwiper: 0,
    swiperList: [],
    features: [],
    recommendInfo: {},
    moduleIndex: [],
    synthesis: [],
    articleType: [],
    currentType: 0,
    newsList: [],
    loadStatus: 'loadmore',
    columnStatus: [],
    isScrollPage: false,
    rotationAuto: true,
    isScroll: true,
    remoteVer: '',
    note: '',
    appName: '',
    apk: '',
    showUpdate: false,
    noMemberShow: false,
    popupOrder: [],
    offline: false,
    unreached: false,
    joinEntry: null,
  })
  const askPopup = (p: FeedPopup) => {
    if (!state.popupOrder.includes(p)) state.popupOrder.push(p)
  }
  /** The popup on screen: the first one asked for that is still open. */
  const popup = (): FeedPopup | null => state.popupOrder.find((p) => (p === 'update' ? state.showUpdate : state.noMemberShow)) ?? null
  /** A column's paging state; the footer follows the column that shows. */
  const setStatus = (index: number, status: LoadStatus) => {
    state.columnStatus[index] = status
    if (index === state.currentType) state.loadStatus = status
  }
  const save = (field: (typeof FEED_CACHED)[number]) => saveCache(kit.storage, state, SCREEN, field)
  let scrollTimer: TimerHandle | null = null

  function restore(): void {
    const cached: Received<FeedCache> = {}
    loadCache(kit.storage, cached, SCREEN, FEED_CACHED)
    sanitize(cached, state)
  }

  // ---- page requests ------------------------------------------------------

  async function loadModules(): Promise<void> {
    const list = listOf<PageConfigItem>(await api.moduleApi.getIndexModuleConfig())
    state.joinEntry = list.find((m) => text(m.apc0102) === '入会转会') ?? state.joinEntry
    const sorted = sortByOrder(list, 'apc0105')
    state.modules = sorted.length ? [{ sort: 'module-0', dot: 'module-dot-0', data: sorted.slice(0, 8) }] : []
    save('modules')
  }

  async function loadStatistics(): Promise<void> {
    state.moduleIdList = listOf<StatisticsModule>(await api.moduleApi.modIdQuery())
    app.store.commit(
      'setStatisticsModules',
      state.moduleIdList.map((m) => ({ ...m, id: text(m.id) })),
    )
  }

  async function loadBanners(): Promise<void> {
    const list = listOf<RotationItem>(await api.indexApi.queryAppRoation('1'))
    if (!list.length) return
    state.swiperList = list
    if (state.curSwiper >= list.length) state.curSwiper = 0
    save('swiperList')
  }

  async function loadRecommend(): Promise<void> {
    state.recommendInfo = sortByOrder(listOf<PageConfigItem>(await api.moduleApi.getRecommendConfig()), 'apc0105')[0] ?? null
    save('recommendInfo')
  }

  async function loadModule2(): Promise<void> {
    state.moduleIndex = sortByOrder(listOf<PageConfigItem>(await api.moduleApi.getIndexModule2()), 'apc0105').slice(0, 8)
    save('moduleIndex')
  }

  async function loadSynthesis(): Promise<void> {
    state.synthesis = sortByOrder(listOf<PageConfigItem>(await api.moduleApi.getSynthesisConfig()), 'apc0105').slice(0, 4)
    save('synthesis')
  }

  async function loadNewsColumns(): Promise<void> {
    const list = listOrNull<NewsColumnRecord>(await api.policyNewsApi.queryNewsColumn())
    if (!list) return
    state.articleType = [column('all', '全部'), ...list.map((c) => ({ ...column(text(c.news0100), text(c.label)) }))]
    save('articleType')
    state.newsList = state.articleType.map(() => [])
    state.columnStatus = state.articleType.map(() => 'loadmore')
    if (state.currentType >= state.articleType.length) state.currentType = 0
    await loadNews(state.currentType)
  }

  /**
   * The seven page requests at once; when all have settled, the refresh
   * indicator stops and slow requests show the loading indicator again.
   * Resolves whether any of them reached the service.
   */
  async function pageRequests(): Promise<boolean> {
    const results = await Promise.allSettled([
      loadModules(),
      loadStatistics(),
      loadBanners(),
      loadNewsColumns(),
      loadRecommend(),
      loadModule2(),
      loadSynthesis(),
    ])
    kit.pages.stopPullDownRefresh()
    app.http.setConfig({ showLoading: true })
    const reached = results.some((r) => r.status === 'fulfilled')
    state.unreached = !reached
    return reached
  }

  /** Follow the network, so the feed can say that it shows an old copy. */
  function watchNetwork(): void {
    void kit.network
      .getType()
      .then((t) => void (state.offline = t === 'none'))
      .catch(swallowed('pages/index/part/un-index/indexFeed:getType'))
    kit.network.onChange((c) => void (state.offline = !c.isConnected))
  }

  // ---- news ---------------------------------------------------------------

  /**
   * Load the column's current page. A failed page is not skipped: the page
   * number goes back, so the next bottom asks for the same page again.
   */
  async function loadNews(index: number): Promise<void> {
    const col = state.articleType[index]
    if (!col) return
    const page = col.pageNumber
    const statusOf = () => state.articleType.indexOf(col)
    setStatus(index, 'loading')
    try {
      const payload = await api.policyNewsApi.pQueryPolicyNews(page, col.pageSize, col.value)
      const bean = isRecord(payload) ? (isRecord(payload.pageBean) ? payload.pageBean : recordOf(payload.data, 'pageBean')?.pageBean) : undefined
      if (!isRecord(bean)) throw new Error('no page in the answer')
      const at = state.articleType.indexOf(col)
      if (at >= 0) {
        state.newsList[at] = [...(state.newsList[at] ?? []), ...records(bean.list)]
        save('newsList')
      }
      col.total = Math.max(0, Number(bean.total) || 0)
      if (statusOf() >= 0) setStatus(statusOf(), page * col.pageSize >= col.total ? 'nomore' : 'loadmore')
    } catch (e) {
      errorSink.report('pages/index/part/un-index/indexFeed:pQueryPolicyNews', e)
      if (page > 1 && col.pageNumber >= page) col.pageNumber = page - 1
      if (statusOf() >= 0) setStatus(statusOf(), 'nomore')
    } finally {
      kit.ui.hideLoading()
    }
  }

  function changeTab(index: number): void {
    if (index === state.currentType || !state.articleType[index]) return
    state.currentType = index
    state.loadStatus = state.columnStatus[index] ?? 'loadmore'
    if (!state.newsList[index]?.length) void loadNews(index)
  }

  function reachBottom(): void {
    const col = state.articleType[state.currentType]
    if (!col || col.pageNumber * col.pageSize >= col.total) return
    col.pageNumber += 1
    void loadNews(state.currentType)
  }

  // ---- checks -------------------------------------------------------------

  async function versionCheck(): Promise<void> {
    try {
      const info = recordOf<VersionRecord>(await api.acountApi.getLastVersion(), 'version')
      if (!info) return
      state.note = text(info.note)
      state.appName = text(info.name)
      state.remoteVer = text(info.version)
      state.apk = text(info.apk)
      if (isNewerVersion(state.remoteVer, kit.app.version.name) && !knownCurrent(app, state.remoteVer)) {
        state.showUpdate = true
        askPopup('update')
        updateAction.prefetch()
      }
    } catch (e) {
      errorSink.report('pages/index/part/un-index/indexFeed:getLastVersion', e)
      // No popup.
    }
  }

  async function membershipCheck(): Promise<void> {
    try {
      // The answer's `data` member carries the verdict; the payload record itself is always truthy.
      const answer = await api.indexApi.checkCertification()
      if (isRecord(answer) && answer.data) {
        state.noMemberShow = true
        askPopup('member')
      }
    } catch (e) {
      errorSink.report('pages/index/part/un-index/indexFeed:checkCertification', e)
      // No popup.
    }
  }

  /** A module's code for a tap, or undefined once the user has been told it could not be fetched. */
  async function codeFor<T>(module: LazyModule<T>, place: string): Promise<T | undefined> {
    try {
      return await module.load()
    } catch (e) {
      errorSink.report(`pages/index/part/un-index/indexFeed:${place}`, e)
      tellLoadFailed(kit.ui, e, () => void kit.ui.showToast({ title: LOAD_FAILED, icon: 'none' }))
      return undefined
    }
  }

  /** "立即更新"; a tap while the action's code still loads runs once it is there. */
  async function update(): Promise<void> {
    const action = await codeFor(updateAction, 'updateAction')
    if (action && !(await action.runUpdate(app, { apk: state.apk, name: state.appName, version: state.remoteVer }, 'brandMarket'))) state.showUpdate = false
  }

  /** Route a tap; taps while the routing's code still loads run once it is there, in the order they came. */
  async function route(run: (routing: Routing) => Promise<void>): Promise<void> {
    const routing = await codeFor(routingCode, 'routing')
    if (routing) await run(routing)
  }

  // ---- view operations ----------------------------------------------------

  return {
    state,
    entry,
    /** Creation: caches, page requests, layers, version check, membership check (only with a token). */
    create(): Promise<void> {
      restore()
      watchNetwork()
      const pending = pageRequests().then(() => {})
      void api.moduleApi
        .getLayerConfig()
        .then((p) => {
          const list = listOrNull<PageConfigItem>(p)
          if (!list) return
          state.layers = list
          save('layers')
        })
        .catch(swallowed('pages/index/part/un-index/indexFeed:save'))
      void versionCheck()
      if (app.credentials.signedIn()) void membershipCheck()
      kit.clock.idle(() => routingCode.prefetch())
      return pending
    },
    /** The services answer again after a start that reached none: the sections are asked again. */
    reconnect(): Promise<void> {
      return pageRequests().then(() => {})
    },
    show(): void {
      state.rotationAuto = true
      void app.store.dispatch('refreshUser')
    },
    hide(): void {
      state.rotationAuto = false
    },
    pageScroll(_scrollTop: number): void {
      state.isScrollPage = true
      kit.clock.clearTimeout(scrollTimer)
      scrollTimer = kit.clock.setTimeout(() => {
        state.isScrollPage = false
        scrollTimer = null
      }, 1500)
    },
    reachBottom,
    /** The refresh: when nothing reached the service the user hears so; the old copy stays. */
    async pullDownRefresh(): Promise<void> {
      if (!(await pageRequests())) void kit.ui.showToast({ title: '刷新失败，请检查网络后重试', icon: 'none' })
    },
    changeTab,
    loadNews,
    update,
    popup,
    closeUpdate(): void {
      state.showUpdate = false
    },
    closeMember(): void {
      state.noMemberShow = false
    },
    navigateToModule: (item: ConfigItem) => route((r) => r.navigateToModule(app, state, item)),
    navigateToRoatation: (banner: Banner) => route((r) => r.navigateToRoatation(app, banner)),
    /** The recommendation line: a tap before the first answer (empty record) does nothing. */
    tapRecommend(): void {
      const r = state.recommendInfo
      if (r && Object.keys(r).length > 0) void route((routing) => routing.navigateToModule(app, state, r))
    },
    openJoin(): void {
      if (state.joinEntry) app.navigateTo(state.joinEntry)
    },
    openAuthentication: () => route((r) => r.openMembershipStep(app)),
    openSearch(): void {
      app.navigateTo(app.h5Addr + '#/pages/search/search?type=article')
    },
    openMessages(): void {
      app.navigateTo(app.h5Addr + '#/pages/amusement/message/message', true)
    },
    openQuickJump(): void {
      app.navigateTo('/pages/quickJump/list')
    },
    openSignIn(): void {
      app.navigateTo(app.h5Addr + '#/pages/amusement/part/signIn', true, true)
    },
    openNews(item: News): void {
      app.navigateToNewsDetail('/h5/detail?id=' + text(item.adc0100))
    },
    /** The featured row scrolled: the fade hides at the right end and shows again on a scroll back. */
    featureScroll(atEnd: boolean, deltaX: number): void {
      if (atEnd) state.isScroll = false
      else if (deltaX > 0) state.isScroll = true
    },
    sections: (): BlockSection[] => blockSections(state.layers),
    hasNews: (): boolean => hasSection(state.layers, '文章'),
    topSpacing: (): number => topSpacing(state.layers),
  }
}

export type IndexFeed = ReturnType<typeof createIndexFeed>
