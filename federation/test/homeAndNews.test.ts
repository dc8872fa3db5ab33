/*
 * Reads the home page configuration, the news service and the stored files of one federation that
 * is started once for the whole file. Configuration calls are posted and come back in an envelope
 * with nested data, news calls are GET requests to the news origin, and pages and files are
 * fetched directly. Apart from one sign-in the cases only query, so they do not depend on each
 * other's order. Several expectations are imported from the app's own source, which ties the
 * seeded data to what the app knows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appInfo } from '../../app/src/config/appInfo.js'
import { SECTION_NAMES } from '../../app/src/pages/index/part/un-index/sectionLayout.js'
import { h5Placeholder, partnerPlaceholder } from '../src/services/addressPlaceholders.js'
import { startTestFederation, type Running } from './harness.js'

let s: Running
beforeAll(async () => {
  s = await startTestFederation()
})
afterAll(() => s.stop())

type Rec = Record<string, unknown>
/**
 * The cast is not checked: a refused request gives undefined here, not an empty list. Cases that
 * expect a refusal therefore call s.post themselves and look at success.
 */
const list = async (path: string, fields: Record<string, string> = {}) => (await s.post(path, fields)).data?.data as Rec[]
const pageConfig = (kind: string) => list('/publicservice/pageConfig/queryPageConfigData', { apc0101: kind, apc0103: '1', apc0104: '1' })

const PAGE_CONFIG = '/publicservice/pageConfig/queryPageConfigData'
const ROTATION = '/staffrotation/staff/staffRoationRestService/queryAppRoation'
const seedPlaceholder = new RegExp(`${h5Placeholder}|${partnerPlaceholder}`)

describe('home configuration', () => {
  it.each(['0', '1', '2', '3', '4', '5', '6'])('category %s answers items of its own, their addresses naming the running service', async (kind) => {
    const items = await pageConfig(kind)
    expect(items.length).toBeGreaterThan(0)
    // Comparing the strays with an empty list makes a failure print the offending items. The
    // length check before it keeps an empty answer from passing.
    expect(items.filter((it) => it.apc0101 !== kind)).toEqual([])
    expect(JSON.stringify(items)).not.toMatch(seedPlaceholder)
  })

  it('lays the home feed out with exactly the sections the feed knows', async () => {
    // Both sides are sorted, so order does not count, but a missing, extra or repeated section
    // fails. A section added to the app's layout needs a matching seeded item.
    expect((await pageConfig('1')).map((l) => l.apc0102).sort()).toEqual([...SECTION_NAMES].sort())
  })

  it.each([
    ['status', { apc0103: '0' }],
    ['terminal', { apc0104: '2' }],
  ])('leaves out the items of another %s than the one asked', async (_n, filter) => {
    // The unfiltered query proves that category 2 has items; without it the empty result below
    // would say nothing about the filter.
    expect((await list(PAGE_CONFIG, { apc0101: '2' })).length).toBeGreaterThan(0)
    expect(await list(PAGE_CONFIG, { apc0101: '2', ...filter })).toEqual([])
  })

  it('answers no items for an unknown category and refuses a malformed one', async () => {
    expect(await pageConfig('9')).toEqual([])
    // An unknown category is a valid question with an empty answer, while a value of the wrong
    // form fails the whole request.
    expect((await s.post(PAGE_CONFIG, { apc0101: "0' OR 1=1 --" })).success).toBe(false)
  })

  // The feed routes a banner by its code; the demo data shows each route once at least, and a code it ignores.
  it('answers the banners of the asked place: one for every routing code of the home feed, none elsewhere', async () => {
    const banners = await list(ROTATION, { lbt0116: '1', lbt0101: '1' })
    // Compared as sets: several banners may share a code, but a code missing from the seed or
    // added to it fails.
    expect(new Set(banners.map((b) => b.lbt0102))).toEqual(new Set(['1101', '1102', '1103', '1104', '1105', '1106', '22', '33', '44', '55', '66', '99']))
    expect(JSON.stringify(banners)).not.toMatch(seedPlaceholder)
    expect(await list(ROTATION, { lbt0116: '1', lbt0101: '2' })).toEqual([])
  })

  it('gives a profile model list of all three kinds, statistics modules 1 and 2 and the app\'s own version', async () => {
    // The kinds come as numbers while the module ids below are strings; both comparisons are
    // strict about that. Further module ids are allowed, further kinds are not.
    const kinds = new Set((await list('/publicservice/staff/homeConfRestService/queryModelList')).map((m) => m.hc0206))
    expect(kinds).toEqual(new Set([1, 2, 3]))
    const ids = (await list('/dataanalyze/staff/modStatistic/modIdQuery')).map((m) => m.id)
    expect(ids).toEqual(expect.arrayContaining(['1', '2']))
    // The expected version is read from the app's configuration, so raising it there without the
    // service following breaks this case.
    const version = (await s.post('/staffmobile/staff/app/getLastVersion')).data?.data as Rec
    expect(version).toMatchObject({ version: appInfo.versionName, apk: expect.stringMatching(/^apk\//) })
  })

  it('computes the dynamic address of an apc0111 module on the partner origin without the token', async () => {
    const token = await s.signIn('13800000001')
    // Both the user id and the token go in with the request, so checking that neither appears in
    // the returned address is meaningful.
    const env = await s.post('/publicservice/pageConfig/queryThirdDynamicUrl', { apc0100: 'm04', userId: 'u10000001' }, token)
    const url = new URL(String(env.data?.data))
    expect(url.origin).toBe(s.fed.urls.partner)
    expect(url.href).not.toContain(token)
    expect(url.href).not.toContain('u10000001')
  })
})

describe('news service', () => {
  const news = (path: string, query: Record<string, string> = {}) => s.get(`${s.fed.urls.news}${path}?${new URLSearchParams(query)}`)

  it('answers the rewrite targets', async () => {
    const columns = (await news('/qelmService/contentApp/queryHomeColumn')).data?.data as Rec[]
    expect(columns[0]).toEqual({ news0100: 'c01', label: '工会要闻' })
    const others = await Promise.all(['queryWorkColumn', 'queryServiceColumn'].map((path) => news(`/qelmService/contentApp/${path}`)))
    expect(others.map((env) => env.success)).toEqual([true, true])
    const content = await news('/qelmService/contentApp/queryContentListAndServiceInfo', { columnId: 'w01' })
    expect(content.data?.pageBean).toMatchObject({ total: 3 })
  })

  it('pages column c01 as 10, 10 and 5 of 25', async () => {
    const sizes: number[] = []
    const seen = new Set<unknown>()
    // The fourth page lies past the end: its list is empty while total stays 25. The sizes alone
    // would also add up if pages overlapped, so the distinct ids are counted as well.
    for (const pageNumber of ['1', '2', '3', '4']) {
      const env = await news('/qelmService/contentApp/queryHomeColumnInfo', { flag: '0', typeCode: 'c01', pageNumber, pageSize: '10' })
      const bean = env.data?.pageBean as { list: Rec[]; total: number }
      expect(bean.total).toBe(25)
      sizes.push(bean.list.length)
      bean.list.forEach((n) => seen.add(n.adc0100))
    }
    expect(sizes).toEqual([10, 10, 5, 0])
    expect(seen.size).toBe(25)
  })

  it('serves news items with the fields the feed shows, hot items and picture addresses', async () => {
    const env = await news('/qelmService/contentApp/queryHomeColumnInfo')
    const bean = env.data?.pageBean as { list: Rec[]; total: number }
    // No paging fields were sent, so this pins the default page size at 5.
    expect(bean.list).toHaveLength(5)
    expect(bean.list[0]).toEqual(expect.objectContaining({ adc0100: expect.any(String), artTitle: expect.any(String), views: expect.any(Number), storeUps: expect.any(Number) }))
    expect(bean.list[0]?.publishTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    // A page of 100 reaches beyond the first five items, which need not include a hot one or one
    // with a picture.
    const all = (await news('/qelmService/contentApp/queryHomeColumnInfo', { pageSize: '100' })).data?.pageBean as { list: Rec[] }
    expect(all.list.some((n) => n.hot === '1')).toBe(true)
    const picture = String(all.list.find((n) => n.imgTop)?.imgTop)
    expect((await fetch(picture)).headers.get('content-type')).toBe('image/svg+xml')
  })

  // Each row spoils one field and leaves the others out; the case above shows that a query without
  // any fields succeeds, so the spoiled field is what gets refused.
  it.each([
    [{ pageNumber: '0' }],
    [{ pageSize: '-5' }],
    [{ pageSize: 'ten' }],
    [{ typeCode: 'nope' }],
    [{ flag: '7' }],
  ])('refuses bad paging input %o', async (query) => {
    expect((await news('/qelmService/contentApp/queryHomeColumnInfo', query)).success).toBe(false)
  })

  it('shows an article page, drawn for whether a token came', async () => {
    const page = await fetch(`${s.fed.urls.news}/h5/detail?id=n-c01-01&token=abc`)
    const html = await page.text()
    // The prompt stays in the markup and is only hidden. The token is made up, so its presence
    // decides this, not its validity.
    expect(html).toContain('data-signed-out hidden')
    expect(html).toContain('<h1>')
    expect((await fetch(`${s.fed.urls.news}/h5/detail?id=missing`)).status).toBe(404)
  })
})

describe('file downloads', () => {
  // Encoding keeps slashes, backslashes and the Chinese file name intact on the way:
  // '../federation.sqlite' travels as '..%2Ffederation.sqlite' and reaches the service as one
  // parameter value.
  const download = (p: string) => fetch(`${s.fed.urls.api}/publicservice/fileBusiness/downloadFile?path=${encodeURIComponent(p)}&fileName=${encodeURIComponent('头像')}`)

  it('serves stored pictures with a harmless content policy', async () => {
    // The replace yields 'img/banner-1.svg', the path that is actually requested.
    const res = await download('img/banner1.svg'.replace('banner1', 'banner-1'))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'")
    expect(await res.text()).toContain('<svg')
  })

  // Climbing paths, absolute paths, backslashes, a drive letter and a plain missing file all get
  // the same message, so the answer does not tell which paths exist.
  it.each(['../federation.sqlite', '/etc/passwd', 'img/../../x', 'img\\..\\x', 'C:/x', 'img/nothing.svg'])('refuses %s', async (p) => {
    const env = (await (await download(p)).json()) as { success: boolean; errors: { msg: string }[] }
    expect(env).toMatchObject({ success: false, errors: [{ msg: '文件不存在' }] })
  })
})
