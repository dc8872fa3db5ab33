/*
 * Runs the write-off, record and filling screens without a UI, against faked routes and a clock
 * the tests move by hand. A test builds a rig with its routes, opens a page stack, creates the
 * screen from the rig's app, then calls the screen's methods as a page would. Results are read
 * from the screen's state, the toasts, the page stack and the requests that were sent. Delayed
 * work such as a debounced search or a later page change shows up once the clock is advanced, so
 * the exact number of milliseconds is part of what is tested. Tickets, consumption records and
 * form submissions each have their own fixtures beside their tests.
 */
import { itemAt } from '../../src/kit/core/checked'
import { describe, expect, test } from 'vitest'
import type { HttpRequest } from '../../src/kit/types'
import { createWriteOffScreen } from '../../src/pages/mine/writeOff/writeOffScreen'
import { successRows } from '../../src/pages/mine/writeOff/successScreen'
import { createTicketRecordsScreen, flatTicket, searchTickets } from '../../src/pages/mine/writeOff/ticketRecords'
import { createConsumptionRecordsScreen, itemLabels, searchConsumption, consumptionRecord } from '../../src/pages/mine/writeOff/consumptionRecords'
import { createManualWriteOffScreen } from '../../src/pages/mine/writeOff/manualWriteOffScreen'
import { createActiveFillingScreen } from '../../src/pages/active/activeDetail/activeFillingScreen'
import { minePictures } from '../../src/pages/index/part/un-mine/minePictures'
import { answer, fieldsOf, ok, openStack, refused, rig } from '../signin/fixture'

const W = '/staffactivity/staff/writeOff'
const H = '/staffactivity/staff/hairCut'
/**
 * Kept as JSON text, not an object, because the check's answer carries the member as a string that
 * the success screen has to parse.
 */
const member = '{"name":"陈立新","mobile":"13800000001"}'

/**
 * The type travels in the page URL and comes back out of the top page's options, so the query
 * parsing is exercised too. With undefined the URL has no query at all, which differs from an
 * empty type.
 */
function onWriteOff(type: string | undefined, routes = {}) {
  const r = rig({ routes })
  r.kit.storage.setSync('token', 'tok')
  openStack(r.kit, ['/pages/index/index', '/pages/mine/writeOff/WriteOff' + (type === undefined ? '' : '?type=' + type)])
  const s = createWriteOffScreen(r.app)
  s.onLoad(r.kit.model.top()!.options)
  return { r, s }
}

describe('write-off screen', () => {
  // Just '0' turns on the ticket flow. A missing type and the unknown '2' behave like '1' and open
  // the consumption records.
  test.each([
    ['0', true, 'pages/mine/writeOff/writeOffRecord'],
    ['1', false, 'pages/mine/writeOff/record'],
    [undefined, false, 'pages/mine/writeOff/record'],
    ['2', false, 'pages/mine/writeOff/record'],
  ])('type %o: manual entry %o, records open %s', async (type, manual, records) => {
    const { r, s } = onWriteOff(type)
    expect(s.ticketFlow.value).toBe(manual)
    s.records()
    await r.kit.clock.settle()
    expect(r.kit.model.top()?.route).toBe(records)
    // Returns to the write-off page first, so that the scan starts from there and not from the
    // records page.
    await r.kit.pages.navigateBack()
    s.scan()
    await r.kit.clock.settle()
    // The type is handed on as it came, even the unknown '2'; a missing one leaves an empty value
    // after "type=".
    expect(r.kit.model.top()?.url).toBe('/pages/mine/barcode/scanShop?type=' + (type ?? ''))
  })

  // Each tap restarts a 500 ms wait. The taps fall at 0, 300 and 600 ms, so the check goes out at
  // 1100 ms: at 1099 nothing has been sent, and one millisecond later there is exactly one
  // request.
  test('"完成" tapped three times within half a second sends one check; 500 ms after success the success screen opens on top', async () => {
    const { r, s } = onWriteOff('0', { [`${W}/check2DCode`]: () => ok({ data: { uac0303: member, uac0314: '2025-09-01 10:00:00' } }) })
    s.openEntry()
    s.state.code = 'T2025090001'
    s.done()
    await r.kit.clock.advance(300)
    s.done()
    await r.kit.clock.advance(300)
    s.done()
    await r.kit.clock.advance(499)
    expect(r.sent(`${W}/check2DCode`)).toHaveLength(0)
    await r.kit.clock.advance(1)
    await r.kit.clock.settle()
    // The request id differs from run to run, so only its shape is compared: 24 lowercase hex
    // digits.
    expect(r.sent(`${W}/check2DCode`).map(fieldsOf)).toEqual([{ id: 'T2025090001', requestId: expect.stringMatching(/^[0-9a-f]{24}$/) }])
    expect(s.state.entryShown).toBe(false)
    await r.kit.clock.advance(500)
    expect(r.kit.routes()).toEqual(['pages/index/index', 'pages/mine/writeOff/WriteOff', 'pages/mine/writeOff/success'])
    expect(successRows(r.kit.model.top()!.options.userInfo)).toEqual([{ label: '姓名', value: '陈立新' }, { label: '手机号', value: '13800000001' }])
  })

  test('"完成" with nothing typed sends nothing, closes and says "请输入有效的券码"', async () => {
    const { r, s } = onWriteOff('0')
    s.openEntry()
    s.done()
    // Waits well past the 500 ms delay, so an empty path list means that no request was made and
    // not that one is still pending.
    await r.kit.clock.advance(1000)
    expect([r.paths(), s.state.entryShown, r.kit.toasts()]).toEqual([[], false, ['请输入有效的券码']])
  })

  // A refusal shows the server's own message. A rejected request has no such message, so the
  // general text appears instead.
  test.each([
    ['refused', () => refused('该券已于2025-08-20 09:12:00核销，不能重复核销', '409'), '该券已于2025-08-20 09:12:00核销，不能重复核销'],
    ['the network down', () => Promise.reject({ errMsg: 'request:fail' }), '核销失败'],
  ])('a %s check toasts and closes the popup', async (_what, route, message) => {
    const { r, s } = onWriteOff('0', { [`${W}/check2DCode`]: route })
    s.openEntry()
    s.state.code = 'T1'
    s.done()
    await r.kit.clock.advance(1000)
    expect(r.kit.toasts()).toContain(message)
    expect(s.state.entryShown).toBe(false)
    expect(r.kit.model.top()?.route).toBe('pages/mine/writeOff/WriteOff')
  })

  // After a lost answer the screen can't tell whether the ticket was written off, so a retry must
  // be recognisable as the same attempt. 't1 ' counts as 'T1': case and outer spaces don't make a
  // new number.
  test('a number tried again after a lost answer goes with the same request id; another number with a new one', async () => {
    const { r, s } = onWriteOff('0', { [`${W}/check2DCode`]: () => Promise.reject({ errMsg: 'request:fail' }) })
    for (const code of ['T1', 't1 ', 'T2']) {
      s.openEntry()
      s.state.code = code
      s.done()
      await r.kit.clock.advance(1000)
    }
    const ids = r.sent(`${W}/check2DCode`).map((q) => fieldsOf(q).requestId)
    expect(ids[0]).toBe(ids[1])
    // Also keeps the comparison above honest: if no id were sent at all, the ids would all be
    // undefined and this line would fail.
    expect(ids[2]).not.toBe(ids[0])
  })

  // Covers what the parser must survive: an empty or missing name becomes '--', a numeric mobile
  // becomes text, and broken JSON, an array or no value at all gives '--' in both rows.
  test.each([
    [member, ['陈立新', '13800000001']],
    ['{"name":"","mobile":13800000001}', ['--', '13800000001']],
    ['{"mobile":"13800000001"}', ['--', '13800000001']],
    ['not json', ['--', '--']],
    ['["陈立新"]', ['--', '--']],
    [undefined, ['--', '--']],
  ])('success screen with %o shows %o', (userInfo, values) => {
    expect(successRows(userInfo).map((r) => r.value)).toEqual(values)
  })
})

/**
 * The rows are chosen to overlap: T2's mobile contains both '138' and '0138', T4 has '0138' in its
 * name, and T3's member record can't be parsed.
 */
const tickets = [
  { id: 'T1', uac0303: '{"name":"陈立新","mobile":"13800000001"}', uac0314: '2025-09-03 10:00:00', uac0320: '前台 核销' },
  { id: 'T2', uac0303: '{"name":"赵一鸣","mobile":"13900001380"}', uac0315: '{"name":"代领人 周强","prize":"保温杯"}', uac0314: '2025-09-02 10:00:00' },
  { id: 'T3', uac0303: 'broken', uac0314: '2025-09-01 10:00:00' },
  { id: 'T4', uac0303: '{"name":"0138号","mobile":"+8613900000009"}', uac0314: '2025-08-01 10:00:00' },
]

describe('ticket records', () => {
  test('layers: member record, then the further fields (their `name` wins), then the ticket\'s own fields', () => {
    expect(flatTicket(itemAt(tickets, 1))).toMatchObject({ id: 'T2', name: '代领人 周强', mobile: '13900001380', fields: { prize: '保温杯' } })
    // All three layers carry an id here. The ticket's own must win, since a member's id 'X' or a
    // further field's 'Y' would point at something other than the ticket.
    expect(flatTicket({ id: 'T5', uac0303: '{"name":"A","id":"X"}', uac0315: '{"id":"Y"}' }).id).toBe('T5')
    expect(flatTicket(itemAt(tickets, 2))).toMatchObject({ id: 'T3', name: '', mobile: '' })
    // Tests for the key itself, because an absent remark must stay absent and not turn into a key
    // holding undefined.
    expect('uac0320' in flatTicket(itemAt(tickets, 1))).toBe(false)
    expect(flatTicket(itemAt(tickets, 0)).uac0320).toBe('前台 核销')
  })

  const all = tickets.map(flatTicket)
  // A whole number is looked up in mobiles, so '138' misses T4 although its name contains it. A
  // leading zero makes the input text, so '0138' finds T4 by name and not T2, whose mobile ends in
  // 01380. A leading plus still searches mobiles.
  test.each([
    ['138', ['T1', 'T2']],
    ['0138', ['T4']],
    ['', ['T1', 'T2', 'T3', 'T4']],
    ['+8613', ['T4']],
    ['周强', ['T2']],
    ['1380000000', ['T1']],
  ])('search %j lists %j', (text, ids) => {
    expect(searchTickets(all, text).map((t) => t.id)).toEqual(ids)
  })

  test('loads once; the search filters 500 ms after the last change; long press copies the number', async () => {
    const r = rig({ routes: { [`${W}/checkOffList`]: () => ok({ data: tickets }) } })
    openStack(r.kit, ['/pages/index/index', '/pages/mine/writeOff/writeOffRecord'])
    const s = createTicketRecordsScreen(r.app)
    await s.onLoad()
    expect(s.state.list.map((t) => t.id)).toEqual(['T1', 'T2', 'T3', 'T4'])
    // The first input would take effect at 500 ms, but the second at 400 ms restarts the wait. The
    // list is therefore still complete at 899 ms and filtered at 900.
    s.onSearch('1')
    await r.kit.clock.advance(400)
    s.onSearch('138')
    await r.kit.clock.advance(499)
    expect(s.state.list).toHaveLength(4)
    await r.kit.clock.advance(1)
    expect(s.state.list.map((t) => t.id)).toEqual(['T1', 'T2'])

    s.showRemark(itemAt(s.state.list, 0))
    expect(s.state.remark).toBe('前台 核销')
    s.closeRemark()
    expect(s.state.remark).toBeNull()

    // Released after 300 ms, the press is too short. The further second of waiting shows that
    // cancelling really stopped the timer.
    s.press.start('T2')
    await r.kit.clock.advance(300)
    s.press.cancel()
    await r.kit.clock.advance(1000)
    expect(r.kit.events.filter((e) => e.kind === 'clipboard')).toEqual([])
    s.press.start('T2')
    await r.kit.clock.advance(500)
    await r.kit.clock.settle()
    expect(r.kit.events.filter((e) => e.kind === 'clipboard').map((e) => (e as { text: string }).text)).toEqual(['T2'])
    expect(r.kit.toasts()).toEqual(['券号复制成功'])
    // Searching works on the tickets already loaded, so it causes no second request.
    expect(r.sent(`${W}/checkOffList`)).toHaveLength(1)
  })

  // The answer's data must itself be an array, so one wrapped in an object counts as no list.
  // Items that aren't records are dropped, and loading still finishes without throwing.
  test.each([
    ['a refusal', () => refused('您没有核销权限', '4031')],
    ['no list', () => ok({ data: { list: [] } })],
    ['list items that are not records', () => ok({ data: [null, 'x', 3] })],
  ])('%s leaves the list empty', async (_what, route) => {
    const r = rig({ routes: { [`${W}/checkOffList`]: route } })
    openStack(r.kit, ['/pages/index/index', '/pages/mine/writeOff/writeOffRecord'])
    const s = createTicketRecordsScreen(r.app)
    await s.onLoad()
    expect(s.state.list).toEqual([])
  })
})

const table = [
  { cd0101: '1', cd0102: '理发' },
  { cd0101: '2', cd0102: '洗护' },
]

describe('consumption records', () => {
  // H003 is named by the shop query but has no entry here, so its request is refused in every
  // test. Records within H001 are stored oldest first, which means the expected order can't come
  // from simply joining the answers.
  const shopRecords: Record<string, unknown[]> = {
    H001: [
      { id: 'R1', hair0201: '陈立新', hair0202: 'KV1', hair0203: '2,1', hair0204: '2025-08-20 09:30:00', hair0205: '38.00', hair0206: '10.00', hair0208: 'img/p.svg' },
      { id: 'R2', hair0201: '赵一鸣', hair0202: 'KV2', hair0203: '', hair0204: '2025-08-25 10:00:00', hair0205: '25.00', hair0206: '5.00', hair0208: 'none' },
    ],
    H002: [{ id: 'R3', hair0201: '钱晓燕', hair0202: 'KV3', hair0203: '1,9', hair0204: '2025-09-02 18:20:00', hair0205: '30.00', hair0206: '8.00', hair0208: '' }],
  }
  // The default '' matches no shop, so only H003 fails; naming a shop makes that one fail as well.
  const routes = (failing = '') => ({
    [`${H}/queryShopInfo`]: () => ok({ data: [{ hair0100: 'H001' }, { hair0100: 'H002' }, { hair0100: 'H003' }] }),
    [`${H}/queryShopRecords`]: (req: HttpRequest) => {
      const shop = String(fieldsOf(req).hair0100)
      return shop === failing || !(shop in shopRecords) ? refused('门店不存在', '404') : ok({ data: shopRecords[shop] })
    },
    '/publicservice/staff/codeTable/queryCodeTable': () => ok({ data: table }),
  })

  async function open(failing = '') {
    const r = rig({ routes: routes(failing) })
    openStack(r.kit, ['/pages/index/index', '/pages/mine/writeOff/record'])
    const s = createConsumptionRecordsScreen(r.app)
    await s.onLoad()
    return { r, s }
  }

  test('every shop\'s records in one list, newest first; a failing shop is left out', async () => {
    const { r, s } = await open()
    // Sorted by hair0204 across shops: R3 from 2 September, R2 from 25 August, R1 from 20 August.
    expect(s.state.list.map((x) => x.id)).toEqual(['R3', 'R2', 'R1'])
    expect(r.sent(`${H}/queryShopInfo`).map(fieldsOf)).toEqual([{}])
    expect(r.sent(`${H}/queryShopRecords`).map((q) => fieldsOf(q).hair0100)).toEqual(['H001', 'H002', 'H003'])
    expect(fieldsOf(r.sent('/publicservice/staff/codeTable/queryCodeTable')[0])).toEqual({ codeType: 'HAIR0203' })
    expect((await open('H002')).s.state.list.map((x) => x.id)).toEqual(['R2', 'R1'])
  })

  test('items are labels of the code table in the codes\' order; photos: the default head for none, the download link, the icon after a failure', async () => {
    const { s } = await open()
    const [r3, r2, r1] = [itemAt(s.state.list, 0), itemAt(s.state.list, 1), itemAt(s.state.list, 2)]
    // R1 holds '2,1' and keeps that order, although the table lists 1 first. Code 9 isn't in the
    // table and is shown as it is, and no codes give an empty string.
    expect([s.items(r1), s.items(r2), s.items(r3)]).toEqual(['洗护,理发', '', '理发,9'])
    // Both 'none' and an empty value mean that there is no photo.
    expect(s.photo(r2)).toBe(minePictures.portraitSignedIn)
    expect(s.photo(r3)).toBe(minePictures.portraitSignedIn)
    expect(s.photo(r1)).toBe('http://127.0.0.1:8701/wxapi/publicservice/fileBusiness/downloadFile?path=img/p.svg&fileName=头像')
    s.photoFailed(r1)
    // After a failed load the photo is null, not the default head, so the page can tell the two
    // cases apart.
    expect(s.photo(r1)).toBeNull()
  })

  test('the search: a whole number leaves the list as it is, text looks in names, empty gives all, 500 ms after the last change', async () => {
    const { r, s } = await open()
    s.onSearch('陈')
    await r.kit.clock.advance(500)
    expect(s.state.list.map((x) => x.id)).toEqual(['R1'])
    // The list keeps the result of the previous search: it still shows R1 alone and isn't reset to
    // all records. Emptying the search brings the full list back.
    s.onSearch('5')
    await r.kit.clock.advance(500)
    expect(s.state.list.map((x) => x.id)).toEqual(['R1'])
    s.onSearch('')
    await r.kit.clock.advance(499)
    expect(s.state.list.map((x) => x.id)).toEqual(['R1'])
    await r.kit.clock.advance(1)
    expect(s.state.list.map((x) => x.id)).toEqual(['R3', 'R2', 'R1'])
  })

  test('without the code table the items show as their codes', () => {
    expect(itemLabels('1,2', [])).toEqual('1,2')
    const all = [consumptionRecord({ id: 'a', hair0201: 'x' })]
    expect(searchConsumption(all, [], '0138')).toEqual([])
  })
})

describe('manual write-off screen', () => {
  test('"确定" writes the typed number off and opens the success screen; nothing typed sends nothing', async () => {
    const r = rig({ routes: { [`${W}/check2DCode`]: () => ok({ data: { uac0303: member } }) } })
    openStack(r.kit, ['/pages/index/index', '/pages/mine/writeOff/manualWriteOff'])
    const s = createManualWriteOffScreen(r.app)
    await s.confirm()
    expect([r.paths(), r.kit.toasts()]).toEqual([[], ['请输入有效的券码']])
    // The spaces are trimmed when the input settles after 500 ms, so the request below carries
    // 'T1'.
    s.onInput(' T1 ')
    await r.kit.clock.advance(500)
    expect(s.state.settled).toBe('T1')
    await s.confirm()
    expect(r.sent(`${W}/check2DCode`).map(fieldsOf)).toEqual([{ id: 'T1' }])
    // No clock step is needed here: the success screen is already on top when confirm resolves,
    // unlike the popup's flow with its 500 ms wait.
    expect(r.kit.model.top()?.route).toBe('pages/mine/writeOff/success')
  })
})

describe('filling screen', () => {
  // The caller passes in the array, and the addRecord route pushes each submission's fields into
  // it before answering. The loading requests for shops and codes are not collected.
  const routes = (sent: unknown[]) => ({
    [`${H}/queryShopInfo`]: () => ok({ data: [{ hair0100: 'H001', hair0101: '人民路店' }, { hair0100: 'H002', hair0101: '解放路店' }] }),
    '/publicservice/staff/codeTable/queryCodeTable': () => ok({ data: table }),
    [`${H}/addRecord`]: (req: HttpRequest) => (sent.push(fieldsOf(req)), answer({ code: 200, serviceSuccess: true, data: { data: { id: 'R9' } }, message: { msg: '登记成功' } })),
  })

  // The card's options go to the screen's factory, so the URL in the stack needs no query.
  async function open(options: Record<string, string>, sent: unknown[] = []) {
    const r = rig({ routes: routes(sent) })
    openStack(r.kit, ['/pages/index/index', '/pages/mine/writeOff/WriteOff?type=1', '/pages/active/activeDetail/activeFilling'])
    const s = createActiveFillingScreen(r.app, options)
    await s.onLoad()
    return { r, s }
  }

  test('files the card\'s record with the items in table order, then shows the consumption records', async () => {
    const sent: unknown[] = []
    const { r, s } = await open({ id: 'EC1', hair0202: 'KV2025000101', hair0208: 'none' }, sent)
    expect(s.photo.value).toBe(minePictures.portraitSignedIn)
    // The first shop of the answer is preselected, so the form can be submitted without choosing
    // one.
    expect(s.state.shop).toBe('H001')
    s.toggleItem('2')
    s.toggleItem('1')
    s.state.amount = '45.5'
    await s.submit()
    // Item 2 was picked before item 1, yet '1,2' is sent: the order comes from the code table, not
    // from the taps. The untouched hair0206 goes as an empty string.
    expect(sent).toEqual([{ hair0100: 'H001', id: 'EC1', hair0202: 'KV2025000101', hair0203: '1,2', hair0205: '45.5', hair0206: '', hair0208: 'none' }])
    // Toasts can arrive through the app or through the platform. Joining both lists proves that
    // the message appears once in total.
    expect([...r.toasts.map((t) => t.title), ...r.kit.toasts()]).toEqual(['登记成功'])
    await r.kit.clock.advance(500)
    // The records page takes the place of the form, so going back leads to the write-off page and
    // not to a form already filed.
    expect(r.kit.routes()).toEqual(['pages/index/index', 'pages/mine/writeOff/WriteOff', 'pages/mine/writeOff/record'])
  })

  // Each row breaks one condition while the other holds: a valid card with an empty or
  // comma-separated amount, then a valid amount without the card's id.
  test.each([
    [{ id: 'EC1', hair0202: 'KV1' }, '', '请输入正确的消费金额'],
    [{ id: 'EC1', hair0202: 'KV1' }, '12,5', '请输入正确的消费金额'],
    [{ hair0202: 'KV1' }, '10', '无效的会员卡'],
    [{}, '10', '无效的会员卡'],
  ])('options %j with amount %j: "%s", nothing sent', async (options, amount, message) => {
    const sent: unknown[] = []
    const { r, s } = await open(options, sent)
    s.state.amount = amount
    await s.submit()
    expect([sent, r.kit.toasts()]).toEqual([[], [message]])
  })
})
