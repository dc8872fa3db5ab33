import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { appInfo } from '../../app/src/config/appInfo.js'
import { startTestFederation, type Running } from './harness.js'

let s: Running
beforeAll(async () => {
  s = await startTestFederation()
})
afterAll(() => s.stop())

type Rec = Record<string, unknown>
const list = async (path: string, fields: Record<string, string> = {}) => (await s.post(path, fields)).data?.data as Rec[]
const pageConfig = (kind: string) => list('/publicservice/pageConfig/queryPageConfigData', { apc0101: kind, apc0103: '1', apc0104: '1' })

describe('home configuration', () => {
  it('holds every kind of page-config item the home screen reads', async () => {
    const tabs = await pageConfig('0')
    expect(tabs.length).toBeGreaterThan(4)
    expect(tabs.map((t) => t.apc0106)).toEqual(expect.arrayContaining(['/pages/index/index', '/pages/mine/mine', `${s.fed.urls.h5Addr}#/pages/mapservice/mapservice?id=1`]))
    expect((await pageConfig('1')).map((l) => l.apc0102).sort()).toEqual(['今日推荐', '搜索服务', '文章', '服务模块', '特色功能', '综合体', '轮播图', '金刚区2'].sort())
    const grid = await pageConfig('2')
    expect(grid.length).toBeGreaterThan(8)
    expect(grid.map((m) => m.apc0102)).toEqual(expect.arrayContaining(['困难帮扶', '服务综合体', '入会转会']))
    expect(grid.some((m) => m.apc0111 === '1') && grid.some((m) => m.apc0115 === '1')).toBe(true)
    expect(new Set(grid.map((m) => typeof m.apc0108))).toEqual(new Set(['number', 'string']))
    for (const kind of ['3', '4', '5', '6']) expect((await pageConfig(kind)).length).toBeGreaterThan(0)
  })

  it('answers no items for an unknown category and refuses a malformed one', async () => {
    expect(await pageConfig('9')).toEqual([])
    expect((await s.post('/publicservice/pageConfig/queryPageConfigData', { apc0101: "0' OR 1=1 --" })).success).toBe(false)
  })

  it('has a banner for every routing code', async () => {
    const banners = await list('/staffrotation/staff/staffRoationRestService/queryAppRoation', { lbt0116: '1', lbt0101: '1' })
    const codes = new Set(banners.map((b) => b.lbt0102))
    for (const code of ['1101', '1102', '1103', '1104', '1105', '1106', '22', '33', '44', '55', '66']) expect(codes).toContain(code)
  })

  it('gives a profile model list of all three kinds, statistics modules 1 and 2 and the app\'s own version', async () => {
    const kinds = new Set((await list('/publicservice/staff/homeConfRestService/queryModelList')).map((m) => m.hc0206))
    expect(kinds).toEqual(new Set([1, 2, 3]))
    const ids = (await list('/dataanalyze/staff/modStatistic/modIdQuery')).map((m) => m.id)
    expect(ids).toEqual(expect.arrayContaining(['1', '2']))
    const version = (await s.post('/staffmobile/staff/app/getLastVersion')).data?.data as Rec
    expect(version).toMatchObject({ version: appInfo.versionName, apk: expect.stringMatching(/^apk\//) })
  })

  it('computes the dynamic address of an apc0111 module on the partner origin without the token', async () => {
    const token = await s.signIn('13800000001')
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
    for (const path of ['queryWorkColumn', 'queryServiceColumn']) expect((await news(`/qelmService/contentApp/${path}`)).success).toBe(true)
    const content = await news('/qelmService/contentApp/queryContentListAndServiceInfo', { columnId: 'w01' })
    expect(content.data?.pageBean).toMatchObject({ total: 3 })
  })

  it('pages column c01 as 10, 10 and 5 of 25', async () => {
    const sizes: number[] = []
    const seen = new Set<unknown>()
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
    expect(bean.list).toHaveLength(5)
    expect(bean.list[0]).toEqual(expect.objectContaining({ adc0100: expect.any(String), artTitle: expect.any(String), views: expect.any(Number), storeUps: expect.any(Number) }))
    expect(bean.list[0]?.publishTime).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/)
    const all = (await news('/qelmService/contentApp/queryHomeColumnInfo', { pageSize: '100' })).data?.pageBean as { list: Rec[] }
    expect(all.list.some((n) => n.hot === '1')).toBe(true)
    const picture = String(all.list.find((n) => n.imgTop)?.imgTop)
    expect((await fetch(picture)).headers.get('content-type')).toBe('image/svg+xml')
  })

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
    expect(html).toContain('data-signed-out hidden')
    expect(html).toContain('<h1>')
    expect((await fetch(`${s.fed.urls.news}/h5/detail?id=missing`)).status).toBe(404)
  })
})

describe('file downloads', () => {
  const download = (p: string) => fetch(`${s.fed.urls.api}/publicservice/fileBusiness/downloadFile?path=${encodeURIComponent(p)}&fileName=${encodeURIComponent('头像')}`)

  it('serves stored pictures with a harmless content policy', async () => {
    const res = await download('img/banner1.svg'.replace('banner1', 'banner-1'))
    expect(res.status).toBe(200)
    expect(res.headers.get('content-security-policy')).toContain("default-src 'none'")
    expect(await res.text()).toContain('<svg')
  })

  it.each(['../federation.sqlite', '/etc/passwd', 'img/../../x', 'img\\..\\x', 'C:/x', 'img/nothing.svg'])('refuses %s', async (p) => {
    const env = (await (await download(p)).json()) as { success: boolean; errors: { msg: string }[] }
    expect(env).toMatchObject({ success: false, errors: [{ msg: '文件不存在' }] })
  })
})
