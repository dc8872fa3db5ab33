/*
 * Pins the exact requests that catalog operations send when called with few or no arguments, the
 * make-up of the table of API groups, and what the preview build does differently. Some tests
 * start a whole app through `startApp`; the others build a bare engine on a `SimKit` and hand it
 * to `installApiFiles`. On both routes `kit.requests` records what goes out, and that record is
 * compared with the expected method, address and data.
 */
import { describe, expect, test } from 'vitest'
import type { AppContext } from '../../src/appContext'
import { SimKit } from '../../src/kit/sim/simKit'
import { RequestEngine } from '../../src/libs/request/engine'
import { installApiFiles, apiFiles, type ApiGroups } from '../../src/libs/api/registry'
import type { Constant } from '../../src/config/constant'
import { constant as built } from '../../src/config/constant'
import { ok, startApp } from './fixtures'

// Each row gives a label, a call, and the method, full address and data it must produce. The value
// types count too: `queryPageConfigData()` sends `apc0101` as the number 0, while
// `getFeatureConfig()` sends the string '6' to the same address.
describe('API catalog defaults', () => {
  test.each([
    ['pQueryPolicyNews()', (a: AppContext) => a.api.policyNewsApi.pQueryPolicyNews(), 'GET', 'http://127.0.0.1:8702/qelmService/contentApp/queryHomeColumnInfo', { flag: 0, typeCode: 'all', pageNumber: 1, pageSize: 5 }],
    ['pQueryPolicyNews(2, 10, "c1")', (a: AppContext) => a.api.policyNewsApi.pQueryPolicyNews(2, 10, 'c1'), 'GET', 'http://127.0.0.1:8702/qelmService/contentApp/queryHomeColumnInfo', { flag: 0, typeCode: 'c1', pageNumber: 2, pageSize: 10 }],
    ['queryNewsColumn()', (a: AppContext) => a.api.policyNewsApi.queryNewsColumn(), 'GET', 'http://127.0.0.1:8702/qelmService/contentApp/queryHomeColumn', {}],
    ['queryPageConfigData()', (a: AppContext) => a.api.moduleApi.queryPageConfigData(), 'POST', 'http://127.0.0.1:8701/wxapi/publicservice/pageConfig/queryPageConfigData', { apc0101: 0, apc0103: 1, apc0104: 1 }],
    ['getFeatureConfig()', (a: AppContext) => a.api.moduleApi.getFeatureConfig(), 'POST', 'http://127.0.0.1:8701/wxapi/publicservice/pageConfig/queryPageConfigData', { apc0101: '6', apc0103: 1, apc0104: 1 }],
    ['queryUrl()', (a: AppContext) => a.api.moduleApi.queryUrl(), 'POST', 'http://127.0.0.1:8701/wxapi/publicservice/publicConfigRest/queryUrl', { pt0102: '1' }],
    ['queryAppRoation("1")', (a: AppContext) => a.api.indexApi.queryAppRoation('1'), 'POST', 'http://127.0.0.1:8701/wxapi/staffrotation/staff/staffRoationRestService/queryAppRoation', { lbt0116: '1', lbt0101: '1' }],
    ['MsgToRead(m, c)', (a: AppContext) => a.api.acountApi.MsgToRead('m1', 'c1'), 'POST', 'http://127.0.0.1:8701/wxapi/staffworkersmanager/staff/getUiPushRestService/MsgToRead', { cid: 'c1', mr0100: 'm1' }],
    ['getUserAccount()', (a: AppContext) => a.api.api.getUserAccount(), 'POST', 'http://127.0.0.1:8701/wxapi/authserver/unification/user/user', {}],
  ])('%s', async (_name, call, method, url, data) => {
    const { kit, app } = await startApp({ http: () => ok(1) })
    await call(app)
    // Exactly one request also proves that the call sets off no second one, such as a statistics
    // report.
    expect(kit.requests).toHaveLength(1)
    // The looser match lets the request carry further fields, such as headers. The data is
    // compared in full on the next line, so an extra parameter there fails the row.
    expect(kit.requests[0]).toMatchObject({ method, url })
    expect(kit.requests[0]?.data).toEqual(data)
  })

  test('hotCount sends nothing without a token and goes out with one', async () => {
    const { kit, app } = await startApp({ http: () => ok(1) })
    await expect(app.api.statsApi.hotCount()).resolves.toBeUndefined()
    expect(kit.requests).toEqual([])
    // The token is stored after the app has started, so the operation has to look for it at each
    // call and not once at installation.
    kit.storage.setSync('token', 't')
    await app.api.statsApi.hotCount()
    expect(kit.requests.map((r) => r.url)).toEqual(['http://127.0.0.1:8701/wxapi/dataanalyze/staff/userStatistic/hotCount'])
  })
})

describe('API registry', () => {
  /** The group names screens call by, checked against ApiGroups both ways: a group left out or made up fails the type check. */
  type Named<T> = keyof { [K in keyof T as string extends K ? never : number extends K ? never : K]: T[K] }
  // `Named` drops string and number index signatures. With them in, `keyof` would widen to plain
  // `string` and `satisfies` would no longer notice a missing group. The values mean nothing; the
  // keys are read at run time by the first test below.
  const called = {
    acountApi: true,
    activeApi: true,
    indexApi: true,
    api: true,
    moduleApi: true,
    myActiveApi: true,
    natDefUnionApi: true,
    policyNewsApi: true,
    qrCode: true,
    regist: true,
    registerBySghApi: true,
    scanCodeRegistrationApi: true,
    statsApi: true,
  } as const satisfies Record<Named<ApiGroups>, true>

  // Each call makes its own kit and engine, so groups attached by one installation cannot show up
  // in the result of another. Without an argument the full list is installed.
  const install = (files = apiFiles) => {
    const kit = new SimKit()
    return installApiFiles({ http: new RequestEngine(kit), constant: built, kit }, files)
  }

  test('every group screens call is attached with operations to call', () => {
    const groups = install()
    for (const name of Object.keys(called)) {
      const group = groups[name] as Record<string, unknown> | undefined
      expect(group, name).toBeTypeOf('object')
      // One function is enough, so a group may also hold plain values, but an empty object fails.
      expect(Object.values(group ?? {}).some((member) => typeof member === 'function'), name).toBe(true)
    }
  })

  test('no group is attached by two files, nor any file installed twice', () => {
    // Maps each group to the files that attach it. If two files both attached `api`, its entry
    // would hold two names and survive the filter below.
    const owners = new Map<string, string[]>()
    // Installing each entry alone shows which file a group comes from. It also means that a file
    // must install without relying on groups attached by another.
    for (const entry of apiFiles) {
      for (const group of Object.keys(install([entry]))) owners.set(group, [...(owners.get(group) ?? []), entry[0]])
    }
    expect([...owners].filter(([, files]) => files.length > 1)).toEqual([])
    // A set keeps one copy of each name, so its size falls below the list's length as soon as a
    // file is listed twice.
    expect(new Set(apiFiles.map(([file]) => file)).size).toBe(apiFiles.length)
    // Installed one by one, the files attach what the registry does at once.
    expect([...owners.keys()].sort()).toEqual(Object.keys(install()).sort())
  })
})

describe('the h5preview build', () => {
  async function preview() {
    // A token is stored so that the silence of `hotCount` in the next test is due to the platform.
    // Without one it would send nothing in the phone build either.
    const kit = new SimKit({ http: () => ok(1), storage: { token: 't' } })
    // The platform is changed on a copy, because `built` is shared with the other tests in this
    // module.
    const constant: Constant = { ...built, platform: 'h5preview' }
    const http = new RequestEngine(kit)
    const groups = installApiFiles({ http, constant, kit })
    return { kit, groups }
  }

  test('sends no statistics and fulfils each at once with nothing', async () => {
    const { kit, groups } = await preview()
    // Resolving, not rejecting, matters here: a caller that awaits a statistics call carries on as
    // if it had been sent.
    await expect(groups.statsApi.registerCount()).resolves.toBeUndefined()
    await expect(groups.statsApi.hotCount()).resolves.toBeUndefined()
    await expect(groups.statsApi.modStatistics({ id: '1' })).resolves.toBeUndefined()
    expect(kit.requests).toEqual([])
  })

  test('page-config queries leave apc0104 out', async () => {
    const { kit, groups } = await preview()
    await groups.moduleApi.getLayerConfig()
    // The same kind of query in the phone build carries `apc0104: 1`, as the default rows above
    // show. `toEqual` treats a key set to undefined as absent.
    expect(kit.requests[0]?.data).toEqual({ apc0101: '1', apc0103: 1 })
  })
})

describe('statistics in the phone build', () => {
  test('modStatistics sends a copy of the module record', async () => {
    const { kit, app } = await startApp({ http: () => ok(1) })
    const module = { id: '2', modname: '登录' }
    await app.api.statsApi.modStatistics(module)
    expect(kit.requests[0]?.data).toEqual(module)
    // Equal content in a different object means that a caller may change its record after the call
    // without altering the request.
    expect(kit.requests[0]?.data).not.toBe(module)
  })
})
