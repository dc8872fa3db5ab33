import { SimKit } from '../../src/kit/sim/simKit'
import type { HttpRequest, HttpResponse } from '../../src/kit/types'
import { createApp } from '../../src/App'
import type { AppContext } from '../../src/appContext'
import { launchFlagKey } from '../../src/config/appInfo'
import { flushMicrotasks } from '../../src/kit/sim/virtualClock'

export const API = 'http://127.0.0.1:8701/wxapi'
export const NEWS = 'http://127.0.0.1:8702'

export const ok = (data: unknown): HttpResponse => ({ statusCode: 200, header: {}, data: { code: 200, serviceSuccess: true, data } })
export const fail = (status = 500): HttpResponse => ({ statusCode: status, header: {}, data: 'error' })

/** A service answer by request: a response, or a thrown failure for "no network". */
export type Route = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** The home configuration of a test, by operation path (without the API root). */
export type Routes = Record<string, Route>

export const PATHS = {
  pageConfig: '/publicservice/pageConfig/queryPageConfigData',
  modIdQuery: '/dataanalyze/staff/modStatistic/modIdQuery',
  modStatistics: '/dataanalyze/staff/modStatistic/modStatistics',
  rotation: '/staffrotation/staff/staffRoationRestService/queryAppRoation',
  modelList: '/publicservice/staff/homeConfRestService/queryModelList',
  onePic: '/publicservice/staff/homeConfRestService/queryOnePic',
  queryUrl: '/publicservice/publicConfigRest/queryUrl',
  certification: '/publicservice/staff/appPublicConfig/checkCertification',
  thirdDynamic: '/publicservice/pageConfig/queryThirdDynamicUrl',
  version: '/staffmobile/staff/app/getLastVersion',
  su01: '/staffmobile/staff/staffUnionActivity/querySu01All',
  user: '/authserver/unification/user/user',
  newsColumns: '/qelmService/contentApp/queryHomeColumn',
  news: '/qelmService/contentApp/queryHomeColumnInfo',
  logout: '/authserver/logout',
} as const

/** Form fields of a recorded request; a request that was never sent fails the test. */
export function fields(req: HttpRequest | undefined): Record<string, unknown> {
  if (!req) throw new Error('the request was not sent')
  if (typeof req.data === 'object' && req.data !== null) return req.data
  if (typeof req.data === 'string') return Object.fromEntries(new URLSearchParams(req.data))
  const q = req.url.split('?')[1]
  return q ? Object.fromEntries(new URLSearchParams(q)) : {}
}

/** Page-config lists by kind ("0" tab bar ... "6" features). */
export function pageConfigRoute(kinds: Record<string, unknown>): Route {
  return (req) => {
    const kind = String(fields(req).apc0101)
    return kind in kinds ? ok({ data: kinds[kind] }) : ok({ data: [] })
  }
}

/** The path of a request after the main service's API root or the news origin. */
export function pathOf(req: HttpRequest): string {
  const [address = ''] = req.url.split('?')
  if (address.startsWith(API)) return address.slice(API.length)
  if (address.startsWith(NEWS)) return address.slice(NEWS.length)
  return address
}

export interface HomeTest {
  kit: SimKit
  app: AppContext
  /** Requests of a path, in order. */
  calls(path: string): HttpRequest[]
}

/**
 * The app on the simulated kit with the entry page open. Unrouted paths
 * answer an empty success; a route may throw to act as "no network".
 */
export async function startHome(routes: Routes = {}, opts: { storage?: Record<string, unknown>; platform?: 'android' | 'ios' | 'other'; scrollMs?: number; updatesInPlace?: boolean | 'current' } = {}): Promise<HomeTest> {
  const kit = new SimKit({
    platform: opts.platform ?? 'android',
    scrollMs: opts.scrollMs,
    updatesInPlace: opts.updatesInPlace,
    storage: { [launchFlagKey]: true, isAgreePrivacy: true, ...(opts.storage ?? {}) },
    http: (req) => {
      const route = routes[pathOf(req)]
      return route ? route(req) : ok(null)
    },
  })
  const app = createApp(kit)
  await kit.pages.reLaunch('/pages/index/index')
  return { kit, app, calls: (path) => kit.requests.filter((r) => pathOf(r) === path) }
}

export const offline: Route = () => {
  throw { errMsg: 'request:fail network down' }
}

/** Sign the user in as far as the guard can tell: a token and a loaded user. */
export function signIn(t: HomeTest, user: Record<string, unknown> = {}): void {
  t.kit.storage.setSync('token', 'tok123')
  t.app.store.commit('addUser', { userId: 'u1', isMember: '0', ...user })
  t.app.store.commit('getUserId', { userId: 'u1', ...user })
}

export const settle = () => flushMicrotasks(40)

/** A page-config item. */
export function item(id: string, title: string, order: number | string, more: Record<string, unknown> = {}): Record<string, unknown> {
  return { apc0100: id, apc0102: title, apc0105: order, apc0106: '/pages/mine/part/about/about', apc0107: 'icons/' + id + '.svg', ...more }
}
