/*
 * Runs the member and merchant code scanners against a simulated camera, from the permission
 * explanation to what a scanned code leads to. The member scanner closes first and acts 300 ms
 * later over the page that opened it; the merchant scanner stays open, names the ticket in a popup
 * and writes it off only on confirmation. `memberScan` and `merchantScan` bring a scanner to the
 * point where a text has been read, and the tests then check dialogs, toasts, routes and requests.
 * Remarks are kept in storage between write-offs, and both scanners share one record that the
 * camera use was explained.
 */
import { describe, expect, test } from 'vitest'
import type { HttpRequest } from '../../src/kit/types'
import { CameraStartError } from '../../src/kit/core/kitError'
import { createScanShopScreen } from '../../src/pages/mine/barcode/scanShopScreen'
import { ticketRows } from '../../src/pages/mine/writeOff/successScreen'
import { createScanUserScreen } from '../../src/pages/mine/barcode/scanUserScreen'
import { cameraExplanation, NO_TORCH_TEXT, PERMISSION_KEY, TORCH_TEXT } from '../../src/pages/mine/barcode/cameraSession'
import { remember, suggestions } from '../../src/pages/mine/barcode/remarkHistory'
import { answer, fieldsOf, ok, openStack, refused, rig, type SignInRig } from '../signin/fixture'

const H5 = 'http://127.0.0.1:8701/'
const W = '/staffactivity/staff/writeOff'
/**
 * With this entry stored the explanation is skipped and the camera starts at once. Tests of the
 * explanation itself leave it out.
 */
const explained = { [PERMISSION_KEY]: '1' }

/**
 * Sets the token, the web address, the user record and the user id. The expected container
 * addresses below begin with `H5`, so the store has to hold that value.
 */
function signedIn(r: SignInRig) {
  r.kit.storage.setSync('token', 'tok')
  r.app.store.commit('setH5Addr', H5)
  r.app.store.commit('addUser', { userId: 'u1', mobile: '13800000001', isMember: '1' })
  r.app.store.commit('getUserId', { userId: 'u1' })
}

/**
 * Any dialog answers must be queued on `r` before the call, since the scan runs to its outcome in
 * here.
 */
async function memberScan(text: string, r = rig({ storage: explained })) {
  signedIn(r)
  openStack(r.kit, ['/pages/index/index', '/pages/mine/barcode/scanUser'])
  const screen = createScanUserScreen(r.app, r.kit.model.top()!)
  await screen.onReady()
  const view = r.kit.camera.last()!
  // `show` tells whether the camera took the text, so a camera that is not running fails here and
  // not later as a missing outcome.
  expect(view.show(text)).toBe(true)
  // Covers the 300 ms between the closing of the scanner and the outcome.
  await r.kit.clock.advance(300)
  await r.kit.clock.settle()
  return { r, view }
}

describe('member scanner: every kind of code, over the screen that opened it', () => {
  const store = (data: unknown) => ({ '/staffmobile/staff/staffUnionActivity/addDecaleration': () => ok(data) })
  // A row gives the scanned text, the routes it needs and the outcome it must have. Text that is
  // not JSON, JSON that is no record and unknown types all end in the same toast. A LINK opens
  // only a page the app has; a full address inside it is refused, although the same kind of
  // address scanned on its own is offered with a warning.
  test.each([
    ['a web address', 'https://partner.example/x?a=1', {}, { modal: { title: '安全提示', content: '该链接将跳转到外部页面https://partner.example/x?a=1，可能存在风险', confirmText: '继续打开' } }],
    ['LINK to a page of the app', '{"type":"LINK","data":"/pages/mine/part/about/about?from=qr"}', {}, { top: 'pages/mine/part/about/about' }],
    ['LINK to an address', '{"type":"LINK","data":"https://evil.example/"}', {}, { toast: '暂不支持该类型的扫码' }],
    ['LINK to a page the app does not have', '{"type":"LINK","data":"/pages/nowhere/x"}', {}, { toast: '暂不支持该类型的扫码' }],
    ['MODEL_HALL_GOODS', '{"type":"MODEL_HALL_GOODS"}', {}, { source: H5 + '#/pages/model/part/rent?access_token=tok' }],
    ['PREVIEW_ACTIVITY', '{"type":"PREVIEW_ACTIVITY","data":{"activityType":"vote","activityId":"skill"}}', {}, { source: H5 + '#/pages/active/activeDetail/activePreview?activityType=vote&activityId=skill&access_token=tok' }],
    ['ELECTRONIC', '{"type":"ELECTRONIC","id":"EC1"}', { '/staffmobile/staff/qrcode/getCodeInfo': () => ok({ name: '会员卡', orgName: '总工会' }) }, { modal: { title: '会员卡', content: '总工会：会员卡', showCancel: false } }],
    ['STORE, first declaration', '{"type":"STORE","data":{"uac0100":"A1","uac0700":"S1"}}', store({ data: { msg: '申报成功' } }), { modal: { content: '申报成功', showCancel: false } }],
    ['STORE, declared before', '{"type":"STORE","data":{"uac0100":"A1","uac0700":"S1"}}', store({ data: { msg: '您已申报过', uac03: { uac0314: '2025-09-01 10:00:00' } } }), { modal: { content: '您已申报过\n核销时间：2025-09-01 10:00:00', showCancel: false } }],
    ['STORE refused', '{"type":"STORE","data":{"uac0100":"A1","uac0700":"S1"}}', { '/staffmobile/staff/staffUnionActivity/addDecaleration': () => refused('无效的门店码') }, { common: { title: '无效的门店码', type: 'error', duration: 4000 } }],
    ['WRITE_OFF', '{"type":"WRITE_OFF","uac0700":"T1"}', {}, { modal: { title: '核销二维码', content: '商家请在我的>活动核销中核销', showCancel: false } }],
    ['no type', '{"uac0700":"T1"}', {}, { toast: '暂不支持该类型的扫码' }],
    ['another type', '{"type":"COUPON"}', {}, { toast: '暂不支持该类型的扫码' }],
    ['not JSON', 'hello', {}, { toast: '暂不支持该类型的扫码' }],
    ['JSON that is no record', '[1,2]', {}, { toast: '暂不支持该类型的扫码' }],
  ])('%s', async (_what, text, routes, expected: { modal?: object; toast?: string; top?: string; source?: string; common?: object }) => {
    const r = rig({ storage: explained, routes })
    await memberScan(text, r)
    // Whatever the code, the scanner must have left the stack before the outcome is judged.
    expect(r.kit.routes()[1]).not.toBe('pages/mine/barcode/scanUser')
    if (expected.modal) expect(r.kit.modals().at(-1)).toMatchObject(expected.modal)
    // The list is compared whole, so a second toast for the same scan would fail.
    if (expected.toast) expect(r.kit.toasts()).toEqual([expected.toast])
    if (expected.top) expect(r.kit.model.top()?.route).toBe(expected.top)
    if (expected.source) expect(r.kit.model.top()?.options.source).toBe(expected.source)
    // The service's own error first, then the scanner's.
    if (expected.common) expect(r.toasts.at(-1)).toEqual({ ...expected.common, on: 'pages/index/index' })
    // Nothing is written off by the member's scanner.
    expect(r.paths().filter((p) => p.startsWith(W))).toEqual([])
  })

  test('the outcome waits until 300 ms after the scanner has closed', async () => {
    const r = rig({ storage: explained })
    signedIn(r)
    openStack(r.kit, ['/pages/index/index', '/pages/mine/barcode/scanUser'])
    const screen = createScanUserScreen(r.app, r.kit.model.top()!)
    await screen.onReady()
    r.kit.camera.last()!.show('{"type":"WRITE_OFF"}')
    // At 299 ms the scanner is already gone but no dialog has appeared; one more millisecond shows
    // it. The dialog therefore belongs to the page beneath and does not vanish with the scanner.
    await r.kit.clock.advance(299)
    expect([r.kit.routes(), r.kit.modals()]).toEqual([['pages/index/index'], []])
    await r.kit.clock.advance(1)
    expect(r.kit.modals()).toHaveLength(1)
  })

  test('a confirmed web address opens without the token; a cancelled one opens nothing', async () => {
    // This address has the same origin as `H5`, where the app's own links do get a token. A
    // scanned address opens as it was read, even after the user confirmed it.
    const address = 'http://127.0.0.1:8701/#/pages/search/search'
    const yes = rig({ storage: explained })
    yes.kit.modalAnswers = [true]
    await memberScan(address, yes)
    expect(yes.kit.model.top()?.options.source).toBe(address)
    // No answer is queued for this dialog, so it counts as dismissed.
    const no = rig({ storage: explained })
    await memberScan(address, no)
    expect(no.kit.routes()).toEqual(['pages/index/index'])
  })

  // The second address differs from the service only in its port, 8799 in place of 8701. The
  // origin is compared as a whole, so the same host is not enough.
  test.each([
    ['an origin the container may not show', 'https://shop.example.org/x?a=1'],
    ['a look-alike of a service origin', 'http://127.0.0.1:8799/#/pages/search/search'],
  ])('a confirmed address of %s opens outside the app, after the same warning', async (_what, address) => {
    const r = rig({ storage: explained })
    r.kit.modalAnswers = [true]
    await memberScan(address, r)
    expect(r.kit.modals().at(-1)).toMatchObject({ title: '安全提示', confirmText: '继续打开' })
    expect(r.kit.routes()).toEqual(['pages/index/index'])
    // The system is asked to open the address, unchanged, while the page stack stays at home.
    expect(r.kit.events.filter((e) => e.kind === 'openURL').map((e) => (e as { url: string }).url)).toEqual([address])
  })

  // The scanned id contains `&x=1` and arrives as `%26x%3D1`, so a code cannot add a parameter of
  // its own to the page address.
  test.each([
    ['LOGIN', '{"type":"LOGIN","data":"abc&x=1"}', '/pages/login/code/codeLogin?id=abc%26x%3D1'],
    ['SCAN_CO_REG, signed in', '{"type":"SCAN_CO_REG"}', '/pages/scanCode/scanCodeRegistrations/form'],
  ])('%s goes through the guard to %s', async (_what, text, target) => {
    const r = rig({ storage: explained })
    const asked: unknown[] = []
    const original = r.app.navigateTo
    // Notes the target and then calls the original, so the navigation still runs. A scanner that
    // went to the page through the kit would leave the list empty.
    Object.assign(r.app, { navigateTo: (t: unknown, ...rest: unknown[]) => (asked.push(t), (original as (...a: unknown[]) => void)(t, ...rest)) })
    await memberScan(text, r)
    expect(asked).toEqual([target])
  })
})

/**
 * `type` selects the flow: "0", the default here, is the ticket flow and "1" the filling flow. It
 * is put on both pages of the stack.
 */
async function merchantScan(text: string, opts: { type?: string; routes?: NonNullable<Parameters<typeof rig>[0]>['routes']; storage?: Record<string, unknown> } = {}) {
  const r = rig({ storage: { ...explained, ...(opts.storage ?? {}) }, routes: opts.routes })
  signedIn(r)
  openStack(r.kit, ['/pages/index/index', '/pages/mine/writeOff/WriteOff?type=' + (opts.type ?? '0'), '/pages/mine/barcode/scanShop?type=' + (opts.type ?? '0')])
  const screen = createScanShopScreen(r.app, r.kit.model.top()!)
  // The page options have to be read before the camera starts, because the scanned text is handled
  // according to `type`.
  screen.onLoad(r.kit.model.top()!.options)
  await screen.onReady()
  const view = r.kit.camera.last()!
  view.show(text)
  await r.kit.clock.settle()
  return { r, screen, view }
}

/**
 * `checked` collects the body of each write-off request, so a test can compare what was sent. In
 * the answer, `uac0303` is itself JSON text inside the JSON.
 */
const ticketRoutes = (checked: unknown[] = []) => ({
  [`${W}/queryMessageById`]: () => ok({ data: '中秋观影券' }),
  [`${W}/checkCode`]: (req: HttpRequest) => {
    checked.push(req.data)
    return ok({ data: { uac0303: '{"name":"陈立新","mobile":"13800000001"}', uac0314: '2025-09-01 10:00:00' } })
  },
})

describe('merchant scanner', () => {
  // A code with `l` adds a `type` of `lotteryType` to the request. The empty `uac0320` is the
  // remark, sent even when nothing was typed.
  test.each([
    ['a plain ticket', '{"type":"WRITE_OFF","uac0700":"T1","uac0100":"A1"}', { uac0700: 'T1', uac0100: 'A1', uac0320: '' }],
    ['a lottery ticket (`l`)', '{"type":"WRITE_OFF","uac0700":"T2","l":"1"}', { uac0700: 'T2', l: '1', type: 'lotteryType', uac0320: '' }],
  ])('%s: the camera stops, the popup names the ticket, the request carries the code', async (_what, text, request) => {
    const checked: unknown[] = []
    const { r, screen, view } = await merchantScan(text, { routes: ticketRoutes(checked) })
    // The camera stops as soon as a code is read, so a second code cannot replace the ticket while
    // the popup is open.
    expect(view.closed).toBe(true)
    // Looking up the name needs the ticket number alone; the other fields of the code wait for the
    // write-off.
    expect(fieldsOf(r.sent(`${W}/queryMessageById`)[0])).toEqual({ uac0700: request.uac0700 })
    expect(screen.state).toMatchObject({ isShow: true, ticketName: '中秋观影券' })
    await screen.confirm()
    expect(checked).toEqual([{ ...request, requestId: expect.stringMatching(/^[0-9a-f]{24}$/) }])
    // The scanner stays for 500 ms after the success: still there at 499, replaced by the success
    // page one millisecond later. The write-off page remains beneath it.
    await r.kit.clock.advance(499)
    expect(r.kit.model.top()?.route).toBe('pages/mine/barcode/scanShop')
    await r.kit.clock.advance(1)
    expect(r.kit.routes()).toEqual(['pages/index/index', 'pages/mine/writeOff/WriteOff', 'pages/mine/writeOff/success'])
    expect(JSON.parse(r.kit.model.top()?.options.userInfo ?? '')).toEqual({ name: '陈立新', mobile: '13800000001' })
  })

  // A row without a toast or dialog must stay silent, as the lists below are compared with an
  // empty one. The last text has 200000 characters of padding and must be handled like any other
  // unknown type.
  test.each([
    ['not JSON', 'T2025090001', '0', { toast: '暂不支持该类型的扫码' }],
    ['a web address', 'https://example.org/', '0', { toast: '暂不支持该类型的扫码' }],
    ['JSON of another kind', '{"type":"STORE","data":{}}', '0', {}],
    ['a card code on the ticket flow', '{"type":"ELECTRONIC","id":"EC1","card":"KV1","headImage":"img/p.svg"}', '0', { modal: { content: '无效的二维码', showCancel: false } }],
    ['a huge text', '{"type":"X","pad":"' + 'x'.repeat(200000) + '"}', '0', {}],
  ])('%s writes nothing off', async (_what, text, type, expected: { toast?: string; modal?: object }) => {
    const { r, screen } = await merchantScan(text, { type })
    expect(screen.state.isShow).toBe(false)
    expect(r.paths().filter((p) => p.startsWith(W))).toEqual([])
    expect(r.kit.toasts()).toEqual(expected.toast ? [expected.toast] : [])
    expect(r.kit.modals()).toEqual(expected.modal ? [expect.objectContaining(expected.modal)] : [])
  })

  // The text "1" and the number 1 make the same query, so the flow must not depend on the type of
  // the value.
  test.each([['1'], [1]])('a card code on the filling flow (type %o) opens the filling screen with the card', async (type) => {
    const { r } = await merchantScan('{"type":"ELECTRONIC","id":"EC1","card":"KV2025000101","headImage":"img/p 1.svg"}', { type: String(type) })
    expect(r.kit.model.top()?.route).toBe('pages/active/activeDetail/activeFilling')
    // The image path holds a space and a slash and comes back unchanged, which shows that it was
    // escaped in the page address.
    expect(r.kit.model.top()?.options).toEqual({ id: 'EC1', hair0202: 'KV2025000101', hair0208: 'img/p 1.svg' })
  })

  test('a refused ticket opens no popup; the refusal stays written with the ticket number after the toast', async () => {
    const { r, screen } = await merchantScan('{"type":"WRITE_OFF","uac0700":"T9"}', { routes: { [`${W}/queryMessageById`]: () => refused('该券已于2025-09-01 10:00:00核销，不能重复核销', '409') } })
    // Ten seconds pass, so what remains is the refusal in the screen's state and not a toast that
    // has yet to fade.
    await r.kit.clock.advance(10_000)
    expect(screen.state.isShow).toBe(false)
    expect(screen.state.refusal).toEqual({ ticket: 'T9', message: '该券已于2025-09-01 10:00:00核销，不能重复核销' })
  })

  test('a confirmation whose answer was lost is sent again with the same request id; the success names ticket and activity', async () => {
    const checked: Record<string, unknown>[] = []
    let calls = 0
    const routes = {
      ...ticketRoutes(),
      [`${W}/checkCode`]: (req: HttpRequest) => {
        checked.push(req.data as Record<string, unknown>)
        // Only the first attempt is lost; the second gets the normal answer.
        if (++calls === 1) return Promise.reject({ errMsg: 'request:fail' })
        return ok({ data: { uac0303: '{"name":"陈立新","mobile":"13800000001"}', uac0314: '2025-09-01 10:00:00', uac0700: 'T1', name: '中秋观影券', activity: '中秋职工观影' } })
      },
    }
    const { r, screen } = await merchantScan('{"type":"WRITE_OFF","uac0700":"T1"}', { routes })
    await screen.confirm()
    expect(screen.state.refusal).toEqual({ ticket: 'T1', message: '核销失败' })
    await screen.confirm()
    // Both sends carry the id of the first. An id made anew for each tap would fail here, and the
    // repeat would look like a separate write-off.
    expect(checked.map((c) => c.requestId)).toEqual([checked[0]?.requestId, checked[0]?.requestId])
    await r.kit.clock.advance(500)
    expect(r.kit.model.top()?.options).toMatchObject({ ticket: 'T1', ticketName: '中秋观影券', activity: '中秋职工观影' })
    // The number is put in brackets after the ticket name, and the activity gets a row of its own.
    expect(ticketRows(r.kit.model.top()!.options)).toEqual([{ label: '票券', value: '中秋观影券（T1）' }, { label: '活动', value: '中秋职工观影' }])
  })

  test.each([
    ['refused', () => refused('该券已于2025-09-01 10:00:00核销，不能重复核销', '409'), '该券已于2025-09-01 10:00:00核销，不能重复核销'],
    ['refused without a message', () => answer({ code: 200, serviceSuccess: false, errors: [] }), '核销失败'],
    ['the network down', () => Promise.reject({ errMsg: 'request:fail' }), '核销失败'],
  ])('a %s write-off keeps the popup and the remark and stores no remark', async (_what, answer, message) => {
    // Inside this test `answer` is the route of the row and hides the imported helper of that
    // name, which the table above still uses.
    const routes = { ...ticketRoutes(), [`${W}/checkCode`]: answer }
    const { r, screen } = await merchantScan('{"type":"WRITE_OFF","uac0700":"T1"}', { routes })
    screen.onRemarkInput('前台 核销')
    await screen.confirm()
    await r.kit.clock.advance(1000)
    expect(r.kit.toasts()).toContain(message)
    expect(screen.state).toMatchObject({ isShow: true, remark: '前台 核销' })
    // A remark enters the history only after a successful write-off, so a failed attempt leaves no
    // trace there.
    expect(r.kit.storage.getSync('historyRecord')).toBeUndefined()
    expect(r.kit.model.top()?.route).toBe('pages/mine/barcode/scanShop')
  })

  test('"取消操作" closes the popup, says "取消成功" and goes back 500 ms later', async () => {
    const { r, screen } = await merchantScan('{"type":"WRITE_OFF","uac0700":"T1"}', { routes: ticketRoutes() })
    screen.cancel()
    expect([screen.state.isShow, r.kit.toasts()]).toEqual([false, ['取消成功']])
    // The popup closes at once, but the page is still there at 499 ms. The next step goes to 800
    // ms, past the 500 ms wait, and finds the scanner gone.
    await r.kit.clock.advance(499)
    expect(r.kit.model.top()?.route).toBe('pages/mine/barcode/scanShop')
    await r.kit.clock.advance(301)
    expect(r.kit.model.top()?.route).toBe('pages/mine/writeOff/WriteOff')
  })
})

describe('remark history', () => {
  test('six write-offs with six remarks keep the last five, newest first; spaces are sent but not stored; a repeat stays in its place', async () => {
    const checked: unknown[] = []
    let stored: unknown = undefined
    // Each pass builds a new rig and hands it the stored list of the one before, as if the app had
    // been restarted. After the sixth remark the list is full and the first has dropped out; the
    // seventh pass repeats "四号", which stays third instead of moving to the front.
    for (const remark of ['一 号', '二号', '三号', '四号', '五号', '六号', '四号']) {
      const { r, screen } = await merchantScan('{"type":"WRITE_OFF","uac0700":"T1"}', { routes: ticketRoutes(checked), storage: stored === undefined ? {} : { historyRecord: stored } })
      screen.onRemarkInput(remark)
      await screen.confirm()
      stored = r.kit.storage.getSync('historyRecord')
    }
    // The request keeps the space as typed, while the history would store this remark as "一号".
    expect((checked[0] as { uac0320: string }).uac0320).toBe('一 号')
    expect(stored).toEqual(['六号', '五号', '四号', '三号', '二号'])
  })

  // An entry is suggested when it contains the typed text, and an exact match counts as well.
  // Empty input gives no suggestions, although it is contained in any text.
  test.each([
    [['前台核销', '家属代领', '前台'], '前台', ['前台核销', '前台']],
    [['前台核销'], '', []],
    [['前台核销'], '后门', []],
  ])('history %j, typed %j suggests %j', (history, typed, expected) => {
    expect(suggestions(history, typed)).toEqual(expected)
  })

  test('typing shows matching suggestions; a pick fills the remark and hides them', async () => {
    const { screen } = await merchantScan('{"type":"WRITE_OFF","uac0700":"T1"}', { routes: ticketRoutes(), storage: { historyRecord: ['前台核销', '家属代领'] } })
    // The typed character stands in the middle of the entry, so matching is not limited to its
    // beginning.
    screen.onRemarkInput('代')
    expect(screen.state).toMatchObject({ historyRecord: ['家属代领'], showHistory: true })
    screen.pickHistory('家属代领')
    expect(screen.state).toMatchObject({ remark: '家属代领', showHistory: false })
    screen.onRemarkInput('')
    expect(screen.state.showHistory).toBe(false)
  })

  // Stored data may have the wrong shape. In the mixed list the number 1 must not turn into a
  // suggestion when "1" is typed.
  test.each([['a text', '前台'], ['a list with a number', [1, '前台']], ['a record', { a: 1 }]])('a stored list that is %s gives no foreign suggestion', async (_what, stored) => {
    const { screen } = await merchantScan('{"type":"WRITE_OFF","uac0700":"T1"}', { routes: ticketRoutes(), storage: { historyRecord: stored } })
    screen.onRemarkInput('1')
    expect(screen.state.historyRecord).toEqual([])
    // Spaces inside the remark go as well as those around it, and the new entry is put in front.
    expect(remember(['前台'], ' a b ')).toEqual(['ab', '前台'])
  })
})

describe('camera: explanation, torch, visibility, failures', () => {
  test('the explanation shows once across both scanners; a dismissal goes back without a camera', async () => {
    // Nothing is stored and no answer is queued, so the explanation appears and counts as
    // dismissed.
    const r = rig()
    signedIn(r)
    openStack(r.kit, ['/pages/index/index', '/pages/mine/barcode/scanUser'])
    await createScanUserScreen(r.app, r.kit.model.top()!).onReady()
    expect(r.kit.modals()).toEqual([cameraExplanation])
    expect(r.kit.camera.views).toHaveLength(0)
    // The way back is queued with no delay and still needs the clock to run once.
    await r.kit.clock.advance(0)
    expect(r.kit.routes()).toEqual(['pages/index/index'])

    // Now the explanation is accepted and the record of it is stored. The member scanner opened
    // afterwards adds no dialog: the total of two is the dismissed one and this one. Two cameras
    // were opened and each started once.
    r.kit.modalAnswers = [true]
    await r.kit.pages.navigateTo('/pages/mine/barcode/scanShop?type=0')
    await createScanShopScreen(r.app, r.kit.model.top()!).onReady()
    expect(r.kit.storage.getSync(PERMISSION_KEY)).toBe('1')
    await r.kit.pages.navigateBack()
    await r.kit.pages.navigateTo('/pages/mine/barcode/scanUser')
    await createScanUserScreen(r.app, r.kit.model.top()!).onReady()
    expect(r.kit.modals()).toHaveLength(2)
    expect(r.kit.camera.views.map((v) => v.starts)).toEqual([1, 1])
  })

  test('the torch lights on the first tap and goes out on the second; without a torch the button says so', async () => {
    const rr = rig({ storage: explained })
    openStack(rr.kit, ['/pages/index/index', '/pages/mine/barcode/scanShop?type=0'])
    const screen = createScanShopScreen(rr.app, rr.kit.model.top()!)
    await screen.onReady()
    const view = rr.kit.camera.last()!
    expect(view.drawn).toEqual({ lit: false, text: TORCH_TEXT })
    view.tapTorch()
    await rr.kit.clock.settle()
    expect([view.torch, view.drawn.lit]).toEqual(['on', true])
    view.tapTorch()
    // The tap handler works asynchronously, so the button and the lamp are compared only after the
    // clock has settled.
    await rr.kit.clock.settle()
    expect([view.torch, view.drawn.lit]).toEqual(['off', false])
    // The torch disappears while the camera is running, so the failure arises at the tap. The
    // button must then show unlit with the explaining text.
    rr.kit.camera.hasTorch = false
    view.tapTorch()
    await rr.kit.clock.settle()
    expect(view.drawn).toEqual({ lit: false, text: NO_TORCH_TEXT })
    expect(rr.kit.toasts()).toEqual(['当前设备不支持手电筒'])
  })

  test('leaving the screen releases the camera; coming back resumes; after a code it stays off', async () => {
    const r = rig({ storage: explained })
    openStack(r.kit, ['/pages/index/index', '/pages/mine/barcode/scanShop?type=0'])
    const entry = r.kit.model.top()!
    await createScanShopScreen(r.app, entry).onReady()
    const view = r.kit.camera.last()!
    entry.emit('hide', undefined)
    expect(view.running).toBe(false)
    // A code held before a stopped camera is not read, so nothing can be scanned while the page is
    // hidden.
    expect(view.show('{"type":"WRITE_OFF"}')).toBe(false)
    entry.emit('show', undefined)
    expect([view.running, view.starts]).toEqual([true, 2])
    // An unreadable text counts as a code too and closes the camera for good. The second `show`
    // event therefore starts nothing: the count stays at 2, one start on opening and one on coming
    // back.
    view.show('not json')
    entry.emit('show', undefined)
    expect([view.running, view.starts, view.closed]).toEqual([false, 2, true])
  })

  test('a refused camera says why and leads back, never a silent black screen', async () => {
    const r = rig({ storage: explained })
    // The failure has to be in place before `onReady`, which is where the camera starts.
    r.kit.camera.failure = new CameraStartError('refused', 'scanCode:fail camera permission refused', '未获得摄像头权限，请在浏览器或系统设置中允许访问摄像头后重试')
    openStack(r.kit, ['/pages/index/index', '/pages/mine/barcode/scanUser'])
    const screen = createScanUserScreen(r.app, r.kit.model.top()!)
    await screen.onReady()
    await r.kit.clock.settle()
    // The screen keeps the reason in its state as well as showing the dialog, so the page can
    // still display it.
    expect(screen.state).toMatchObject({ phase: 'failed', failure: r.kit.camera.failure.message })
    expect(r.kit.modals()).toEqual([{ title: '无法扫码', content: r.kit.camera.failure.message, showCancel: false, confirmText: '返回' }])
    // The dialog has a single button, and closing it takes the user back as soon as the clock
    // runs.
    await r.kit.clock.advance(0)
    expect(r.kit.routes()).toEqual(['pages/index/index'])
  })
})
