/*
 * Tests the web address check, the map chooser, the per-screen cache and the handling of scanned
 * codes. Answers for the scanner, action sheet and modal are queued on the simulated kit, the
 * helper runs, and the recorded events, toasts, pages and storage are compared. Cache tests save
 * fields of one reactive object and load them into another through shared storage keys of the form
 * cache_screen_field. Most scan cases go through one local function that builds a fresh app for a
 * single scan.
 */
import { describe, expect, it } from 'vitest'
import { reactive } from 'vue'
import { appOnSim, fields, ok, refused, settle } from './appOnSim'
import { isUrl } from '../../src/libs/util/isUrl'
import type { HttpRequest } from '../../src/kit/types'

describe('isUrl', () => {
  it.each([
    ['https://', true],
    ['http://a.b/c', true],
    ['HTTPS://a.b', false],
    ['ftp://a.b', false],
    ['', false],
  ])('%j → %s', (text, expected) => expect(isUrl(text)).toBe(expected))
})

describe('openMap', () => {
  // The space and the Chinese characters make a missing encodeURIComponent show up in the expected
  // addresses.
  const name = '工人 文化宫'
  const enc = encodeURIComponent(name)
  // choice is the index into the item list, 0 for 百度地图 and 1 for 高德地图. Each platform has its own
  // address format for both.
  it.each([
    { platform: 'android', choice: 0, url: `baidumap://map/marker?location=30.2,120.1&title=${enc}&coord_type=gcj02&src=com.tessiv.qelm` },
    { platform: 'android', choice: 1, url: `androidamap://viewMap?sourceApplication=appname&poiname=${enc}&lat=30.2&lon=120.1&dev=0` },
    { platform: 'ios', choice: 0, url: `baidumap://map/marker?location=30.2,120.1&title=${enc}&content=${enc}&src=ios.baidu.openAPIdemo&coord_type=gcj02` },
    { platform: 'ios', choice: 1, url: `iosamap://viewMap?sourceApplication=applicationName&poiname=${enc}&lat=30.2&lon=120.1&dev=0` },
  ] as const)('$platform, choice $choice', async ({ platform, choice, url }) => {
    const { kit, app } = await appOnSim({ platform })
    // The kit opens only registered schemes, so the part before the first colon, such as
    // 'baidumap', is added first.
    kit.openableSchemes.add(url.split(':')[0] ?? '')
    kit.actionSheetAnswers = [choice]
    // Longitude comes before latitude in the arguments, but the Baidu address has them the other
    // way round: '120.1', '30.2' becomes location=30.2,120.1.
    await app.openMap('120.1', '30.2', name)
    expect(kit.events.find((e) => e.kind === 'actionSheet')).toMatchObject({ opts: { title: '选择地图应用', cancelText: '取消', itemList: ['百度地图', '高德地图'] } })
    expect(kit.events.filter((e) => e.kind === 'openURL')).toMatchObject([{ url }])
    expect(kit.modals()).toEqual([])
  })

  it('tells the user when the maps app is missing, and does nothing on cancel', async () => {
    const { kit, app } = await appOnSim()
    // The first answer picks an app whose scheme is not registered, the second (null) cancels the
    // sheet.
    kit.actionSheetAnswers = [0, null]
    await app.openMap(1, 2, 'x')
    expect(kit.modals().map((m) => m.content)).toEqual(['未安装指定的地图应用'])
    await app.openMap(1, 2, 'x')
    // The failed attempt is recorded as an openURL event too, so one event means that the
    // cancelled call added none.
    expect(kit.events.filter((e) => e.kind === 'openURL')).toHaveLength(1)
  })
})

describe('per-screen cache', () => {
  it('restores saved fields and leaves fields of bad entries alone', async () => {
    const { kit, app } = await appOnSim({
      storage: { cache_index_broken: '{not json', cache_index_empty: '', cache_index_number: 42 },
    })
    const saved = reactive({ tabBarList: [{ apc0100: '1' }], nothing: undefined as unknown })
    app.saveCache(saved, 'index', 'tabBarList')
    // An undefined field has no JSON text, so no key may be written for it.
    app.saveCache(saved, 'index', 'nothing')
    await settle()
    expect(kit.storage.getSync('cache_index_tabBarList')).toBe('[{"apc0100":"1"}]')
    expect(kit.storage.keys()).not.toContain('cache_index_nothing')

    // Fields start as 'keep' so that any overwrite by a bad or absent entry shows. never has no
    // stored key, and nothing was skipped when saving.
    const screen = reactive({ tabBarList: [] as unknown[], broken: 'keep', empty: 'keep', number: 'keep', never: 'keep', nothing: 'keep' })
    app.loadCache(screen, 'index', ['tabBarList', 'broken', 'empty', 'number', 'never', 'nothing'])
    expect(screen).toEqual({ tabBarList: [{ apc0100: '1' }], broken: 'keep', empty: 'keep', number: 'keep', never: 'keep', nothing: 'keep' })
  })

  it('takes only field names the screen has', async () => {
    const { kit, app } = await appOnSim({ storage: { cache_index_tabBarLsit: '[1]' } })
    const screen: { tabBarList?: unknown } = {}
    // @ts-expect-error a misspelt field does not compile
    app.loadCache(screen, 'index', ['tabBarLsit'])
    // @ts-expect-error a misspelt field does not compile
    app.saveCache(screen, 'index', 'tabBarLsit')
    await settle()
    // The restriction exists only in the types. At run time the misspelt name is loaded and
    // becomes a new field.
    expect(screen).toEqual({ tabBarLsit: [1] })
    expect(kit.storage.keys()).toEqual(['cache_index_tabBarLsit'])
  })

  it('survives storage that fails', async () => {
    const { kit, app } = await appOnSim()
    // Reading and writing both fail from here on. Neither error may reach the screen, and its
    // current value has to survive.
    kit.storageFails = true
    const screen = { a: 1 }
    expect(() => app.loadCache(screen, 's', ['a'])).not.toThrow()
    expect(() => app.saveCache(screen, 's', 'a')).not.toThrow()
    expect(screen.a).toBe(1)
  })
})

describe('scanCode', () => {
  const h5 = 'http://127.0.0.1:8701/h5/'
  // Runs one scan on a fresh app and returns what it left behind. A text of null stands for a
  // cancelled scan, and texts collects what scanCode hands to its callback.
  async function scan(text: string | null, opts: { answer?: (req: HttpRequest) => ReturnType<typeof ok>; confirm?: boolean } = {}) {
    const { kit, app } = await appOnSim({
      platform: 'ios',
      storage: { h5Addr: h5, token: 'tok' },
      http: opts.answer ?? (() => ok(null)),
    })
    kit.scanAnswers = [text]
    // Modals are declined by default, so a case that expects an outside page to open must pass
    // confirm.
    kit.modalAnswers = [opts.confirm ?? false]
    const texts: string[] = []
    await app.scanCode((t) => texts.push(t))
    await settle()
    return { kit, app, texts }
  }

  // The scan helper stores a token, so its absence from the opened address is a real result.
  // isModalShow must also be released afterwards, or later sign-in prompts would stay blocked.
  it('asks before opening a scanned web address, and never adds the token', async () => {
    const addr = 'https://partner.example/x?y=1'
    const { kit, app } = await scan(addr, { confirm: true })
    expect(kit.modals()).toEqual([{ title: '安全提示', content: '该链接将跳转到外部页面' + addr + '，可能存在风险', confirmText: '继续打开' }])
    expect(kit.model.top()?.url).toBe('/pages/webview/webview?source=' + encodeURIComponent(addr))
    expect(kit.toasts()).toEqual([])
    expect(app.store.state.isModalShow).toBe(false)
  })

  // Text that parses as JSON but is no supported kind with fitting data gets the toast, including
  // 'null' and '42', which have no type to read. Text that is not JSON is ignored silently,
  // however long.
  it.each([
    ['{"type":"ELECTRONIC"}', '暂不支持该类型的扫码'],
    ['{"data":"x"}', '暂不支持该类型的扫码'],
    ['42', '暂不支持该类型的扫码'],
    ['null', '暂不支持该类型的扫码'],
    ['[1,2]', '暂不支持该类型的扫码'],
    ['{"type":"LOGIN"}', '暂不支持该类型的扫码'],
    ['{"type":"LOGIN","data":{"id":"7"}}', '暂不支持该类型的扫码'],
    ['{"type":"PREVIEW_ACTIVITY","data":{"activityType":"vote","activityId":"1"}}', '暂不支持该类型的扫码'],
    ['{"type":"SOMETHING"}', '暂不支持该类型的扫码'],
    ['not json at all', undefined],
    ['x'.repeat(200000), undefined],
  ])('%s → toast %j', async (text, toast) => {
    const { kit } = await scan(text)
    expect(kit.toasts()).toEqual(toast ? [toast] : [])
    expect(kit.routes()).toEqual(['pages/index/index'])
  })

  it('opens "LINK" pages without the guard and the rent page through it', async () => {
    const link = await scan('{"type":"LINK","data":"/pages/mine/part/about/about"}')
    expect(link.kit.routes().at(-1)).toBe('pages/mine/part/about/about')
    const goods = await scan('{"type":"MODEL_HALL_GOODS"}')
    // The token comes from the guard, which recognises the stored h5Addr. The address has no ?
    // yet, so the token starts a query behind the # part.
    expect(goods.kit.model.top()?.url).toBe('/pages/webview/webview?source=' + encodeURIComponent(h5 + '#/pages/model/part/rent?access_token=tok'))
  })

  it('opens the web sign-in confirmation for "LOGIN" with the id as its query value', async () => {
    // The id holds & and = on purpose. Unencoded, it would split into two query values; encoded,
    // the page gets it back whole as its only option.
    const { kit } = await scan('{"type":"LOGIN","data":"Ab3_x-9&y=1"}')
    expect(kit.model.top()?.url).toBe('/pages/login/code/codeLogin?id=' + encodeURIComponent('Ab3_x-9&y=1'))
    expect(kit.model.top()?.options).toEqual({ id: 'Ab3_x-9&y=1' })
  })

  it('shows the write-off dialog for "WRITE_OFF"', async () => {
    const { kit } = await scan('{"type":"WRITE_OFF","data":"1"}')
    expect(kit.modals()).toEqual([{ title: '核销二维码', content: '商家请在我的>活动核销中核销', showCancel: false }])
  })

  it.each([
    { answer: { msg: '登记成功', uac03: { uac0314: '2025-01-02 10:00' } }, text: '登记成功\n核销时间：2025-01-02 10:00' },
    { answer: { msg: '登记成功' }, text: '登记成功' },
  ])('"STORE" declares the code and hands back $text', async ({ answer, text }) => {
    // ok adds its own envelope around this, so the message lies one data level deeper than the
    // service result. Without uac0314 the time line is left out.
    const { kit, texts } = await scan('{"type":"STORE","data":{"uac0100":"A1","uac0700":"C9"}}', { answer: () => ok({ data: answer }) })
    const req = kit.requests.find((r) => r.url.includes('addDecaleration'))!
    expect(fields(req)).toMatchObject({ uac0100: 'A1', uac0700: 'C9' })
    expect(texts).toEqual([text])
  })

  // The result has a msg but no inner data, and that msg must not be taken for the confirmation
  // text.
  it('"STORE" shows nothing for an answer without data', async () => {
    const { texts, kit } = await scan('{"type":"STORE","data":{"uac0100":"A1","uac0700":"C9"}}', { answer: () => ok({ msg: 'x' }) })
    expect(texts).toEqual([])
    expect(kit.toasts()).toEqual([])
  })

  it('"STORE" failures show the service message for 4000 ms, else "核销失败"', async () => {
    // This answer has HTTP status 200 but is marked unsuccessful, so its own message is shown. The
    // status 500 answer below carries no message and gets the fallback.
    const failed = await scan('{"type":"STORE","data":{"uac0100":"A1","uac0700":"C9"}}', { answer: () => refused('已核销') })
    expect(failed.kit.events.filter((e) => e.kind === 'toast').at(-1)).toMatchObject({ opts: { title: '已核销', duration: 4000 } })
    expect(failed.texts).toEqual([])
    const down = await scan('{"type":"STORE","data":"oops"}', { answer: () => ({ statusCode: 500, header: {}, data: 'x' }) })
    expect(down.kit.toasts().at(-1)).toBe('核销失败')
  })

  it('with an expected kind accepts only that kind', async () => {
    const { kit, app } = await appOnSim({ storage: { h5Addr: h5 } })
    const msg = '该二维码不是公共物品借还的二维码，请扫描正确的二维码'
    // The three scans are used up in order: a wrong kind, a web address and the expected kind. The
    // first two give the same message, and neither declares a code nor opens the address.
    kit.scanAnswers = ['{"type":"STORE","data":{}}', 'https://evil.example', '{"type":"MODEL_HALL_GOODS"}']
    await app.scanCode('MODEL_HALL_GOODS', msg)
    await app.scanCode('MODEL_HALL_GOODS', msg)
    expect(kit.toasts()).toEqual([msg, msg])
    expect(kit.requests.some((r) => r.url.includes('addDecaleration'))).toBe(false)
    await app.scanCode('MODEL_HALL_GOODS', msg)
    await settle()
    // No token is stored in this test, so the rent page opens without access_token instead of
    // asking for sign-in.
    expect(kit.model.top()?.url).toBe('/pages/webview/webview?source=' + encodeURIComponent(h5 + '#/pages/model/part/rent'))
  })

  it('does nothing when the scan is cancelled or the camera is missing', async () => {
    const { kit, app } = await appOnSim()
    kit.scanAnswers = [null]
    await app.scanCode()
    // A rejected scan ends like a cancelled one: scanCode still resolves and shows no toast.
    kit.scanner.scan = () => Promise.reject({ errMsg: 'scanCode:fail no camera' })
    await expect(app.scanCode()).resolves.toBeUndefined()
    expect(kit.toasts()).toEqual([])
  })
})
