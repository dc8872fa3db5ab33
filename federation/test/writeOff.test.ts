/*
 * Drives one running test federation over HTTP: a member signs up for an activity, receives a
 * ticket with a QR text, and a merchant writes that ticket off. The tests share this service, its
 * data and the four tokens filled in before the first test. A sign-up or write-off in one test
 * therefore stays in force for the later ones, which is why tests that sign the member up each use
 * a different activity. Cards and consumption records follow, and the last group walks the
 * operation table to check which refusals may answer 403.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { autograph, encryptPwd, firstError, startTestFederation, type Envelope, type Running } from './harness.js'
import { mainOperations } from '../src/services/mainOperations.js'
import { permissionCode } from '../src/http/errors.js'

let s: Running
let member: string
let merchant: string
let otherMerchant: string
let stranger: string
beforeAll(async () => {
  s = await startTestFederation()
  ;[member, merchant, otherMerchant] = await Promise.all([s.signIn('13800000001'), s.signIn('13800000003'), s.signIn('13800000013')])
  stranger = await registerFresh('13600000011')
})
afterAll(() => s.stop())

/**
 * Registers a number and signs it in. The steps depend on each other: the code request must come
 * first, because the dev endpoint returns the latest SMS for that number, and its `code` and
 * `sendId` are what registration has to send back.
 */
async function registerFresh(mobile: string): Promise<string> {
  await s.post('/authserver/unification/oauth/code/get', { autograph: autograph(mobile), mobile, exist: '2' })
  const { code, sendId } = (await (await fetch(`${s.fed.urls.main}/__dev/sms/latest?mobile=${mobile}`)).json()) as { code: string; sendId: string }
  await s.post('/authserver/unification/oauth/register/register', { mobile, password: encryptPwd('pass1234'), rePassword: encryptPwd('pass1234'), code, sendId })
  return s.signIn(mobile, 'pass1234')
}

const W = '/staffactivity/staff/writeOff'
const A = '/staffmobile/staff/staffUnionActivity'
type Ticket = { uac0700: string; uac0100: string; name: string; writtenOffAt: string; qrText: string }
/**
 * Keeps the order the service answered in, which the "newest first" check relies on.
 */
const myTickets = async (token: string) => ((await s.post(`${A}/myTickets`, {}, token)).data?.data as { tickets: Ticket[] }).tickets
/**
 * Turns the text of a QR code into the fields posted to checkCode. `{type:'WRITE_OFF', uac0700:T,
 * uac0100:'A1004'}` loses its type and becomes `{uac0700:T, uac0100:'A1004'}`; a code that has `l`
 * keeps it and gets `type: 'lotteryType'` instead.
 */
const fieldsOfCode = (qrText: string): Record<string, string> => {
  const { type: _type, ...rest } = JSON.parse(qrText) as Record<string, string>
  return 'l' in rest ? { ...rest, type: 'lotteryType' } : rest
}

describe('sign-up issues a ticket the organiser writes off', () => {
  it('a member signs up once; the ticket is in "my tickets" with its code and writes off from that code', async () => {
    // Counted first so that the check below holds however many tickets the member already has.
    const before = await myTickets(member)
    const signed = await s.post(`${A}/signUp`, { uac0100: 'A1004' }, member)
    expect(signed).toMatchObject({ success: true, message: { msg: '报名成功' } })
    const ticket = String((signed.data?.data as { ticket: string }).ticket)
    const after = await myTickets(member)
    expect(after.length).toBe(before.length + 1)
    const mine = after.find((t) => t.uac0700 === ticket)!
    // toBe compares identity; both sides come from the same array, so this passes only when the
    // new ticket stands at index 0.
    expect(after[0]).toBe(after.find((t) => t.uac0700 === ticket)) // newest first
    expect(JSON.parse(mine.qrText)).toEqual({ type: 'WRITE_OFF', uac0700: ticket, uac0100: 'A1004' })
    expect(firstError(await s.post(`${A}/signUp`, { uac0100: 'A1004' }, member))?.msg).toBe('您已报名该活动')
    expect((await s.post(`${A}/activityDetail`, { uac0100: 'A1004' }, member)).data?.data).toMatchObject({ ticket, uac0101: '职工篮球友谊赛' })

    // The merchant's lookup must not use the ticket up: the checkCode after it still has to
    // succeed.
    expect((await s.post(`${W}/queryMessageById`, { uac0700: ticket }, merchant)).data?.data).toBe('篮球赛观赛券')
    const done = await s.post(`${W}/checkCode`, { ...fieldsOfCode(mine.qrText), uac0320: '南门 入场' }, merchant)
    // uac0303 is a JSON string inside the JSON answer, so it needs a parse of its own.
    expect(JSON.parse(String((done.data?.data as { uac0303: string }).uac0303))).toEqual({ name: '陈立新', mobile: '13800000001' })
    expect((await myTickets(member)).find((t) => t.uac0700 === ticket)?.writtenOffAt).not.toBe('')
  })

  it('signs up one ticket for two taps at once', async () => {
    // Both requests start before either is awaited. Which one wins is open, so the test counts
    // successes instead of looking at a position.
    const both = await Promise.all([0, 1].map(() => s.post(`${A}/signUp`, { uac0100: 'A1005' }, member)))
    expect(both.filter((e) => e.success).length).toBe(1)
    // Counts stored tickets too, since a refused answer alone would not show that no second ticket
    // was made.
    expect((await myTickets(member)).filter((t) => t.uac0100 === 'A1005').length).toBe(1)
  })

  // The table is built while tests are collected, before beforeAll has run. Tokens are therefore
  // passed as functions; a plain `stranger` would still be undefined here.
  it.each([
    ['someone who is not a member', () => stranger, 'A1001', '该活动仅限工会会员报名，请先完成实名认证'],
    ['an activity that does not exist', () => member, 'NOPE', '活动不存在'],
  ])('refuses %s', async (_what, token, uac0100, msg) => {
    expect(firstError(await s.post(`${A}/signUp`, { uac0100 }, token()))?.msg).toBe(msg)
  })

  it('gives a lottery ticket a code with `l`, which writes off only as a lottery ticket', async () => {
    const ticket = String(((await s.post(`${A}/signUp`, { uac0100: 'A1003' }, member)).data?.data as { ticket: string }).ticket)
    const code = (await myTickets(member)).find((t) => t.uac0700 === ticket)!.qrText
    expect(JSON.parse(code)).toMatchObject({ type: 'WRITE_OFF', uac0700: ticket, l: '1' })
    // The bare number is refused, and that refusal must leave the ticket unused, because the full
    // code has to succeed on the next line.
    expect(firstError(await s.post(`${W}/checkCode`, { uac0700: ticket }, merchant))?.msg).toBe('抽奖券请扫码核销')
    expect((await s.post(`${W}/checkCode`, fieldsOfCode(code), merchant)).success).toBe(true)
  })
})

const notOurs = '券码不存在或不属于本商家'

describe('write-off rules', () => {
  // A foreign ticket and a number that does not exist expect the same text and the same 404, so
  // the answer does not tell a merchant that another's ticket exists.
  it.each([
    ['a member who is no merchant', () => member, { uac0700: 'T2025090003' }, '您没有核销权限', permissionCode],
    ["another merchant's ticket", () => otherMerchant, { uac0700: 'T2025090003' }, '券码不存在或不属于本商家', '404'],
    ['a ticket number that does not exist', () => merchant, { uac0700: 'T0000000000' }, '券码不存在或不属于本商家', '404'],
    ['a code whose activity is not the ticket\'s', () => merchant, { uac0700: 'T2025090003', uac0100: 'A1002' }, '券码与活动不符', '400'],
    ['a ticket written off before', () => merchant, { uac0700: 'T2025080001' }, '该券已于2025-08-20 09:12:00核销，不能重复核销', '409'],
  ])('refuses %s', async (_what, token, fields, msg, errorCode) => {
    // Compares the whole error, so a right message with a wrong errorCode fails as well.
    expect(firstError(await s.post(`${W}/checkCode`, fields, token()))).toEqual({ errorCode, msg })
  })

  it('names a used ticket as used at the scan already', async () => {
    // The lookup gives the same text as checkCode would, so the merchant learns of a used ticket
    // before confirming.
    expect(firstError(await s.post(`${W}/queryMessageById`, { uac0700: 'T2025080001' }, merchant))?.msg).toBe('该券已于2025-08-20 09:12:00核销，不能重复核销')
    expect(firstError(await s.post(`${W}/queryMessageById`, { uac0700: 'T2025110001' }, merchant))?.msg).toBe('券码不存在或不属于本商家')
  })

  it('writes a ticket off once when two devices confirm it at the same moment', async () => {
    const ticket = String(((await s.post(`${A}/signUp`, { uac0100: '2025rest' }, member)).data?.data as { ticket: string }).ticket)
    // A second sign-in of the same merchant number stands for the other device. The first token
    // has to stay valid beside it, as both are used below.
    const second = await s.signIn('13800000003')
    // No request id is sent, so none of the three counts as a repeat of another. checkCode takes
    // the ticket as uac0700, check2DCode as id, and both must compete for the same single
    // write-off.
    const answers = await Promise.all([
      s.post(`${W}/checkCode`, { uac0700: ticket, uac0320: 'A' }, merchant),
      s.post(`${W}/checkCode`, { uac0700: ticket, uac0320: 'B' }, second),
      s.post(`${W}/check2DCode`, { id: ticket }, merchant),
    ])
    expect(answers.filter((a) => a.success).length).toBe(1)
    // With three answers this expects two losers, each with the "already written off" text; any
    // other error from the collision fails the test.
    expect(answers.filter((a) => !a.success).map((lost) => firstError(lost)?.msg)).toEqual(Array(answers.length - 1).fill(expect.stringMatching(/^该券已于.+核销，不能重复核销$/)))
    const listed = ((await s.post(`${W}/checkOffList`, {}, merchant)).data?.data as { id: string }[]).filter((r) => r.id === ticket)
    expect(listed.length).toBe(1)
  })

  describe('a repeated write-off request', () => {
    // A member can sign up only once per activity, so each caller must pass one that no other test
    // signs this member up for.
    const fresh = async (uac0100: string) => String(((await s.post(`${A}/signUp`, { uac0100 }, member)).data?.data as { ticket: string }).ticket)
    const answerOf = (e: Envelope) => e.data?.data as { uac0303: string; uac0314: string; uac0700: string; name: string; activity: string }

    it('answers the same merchant\'s same request with its first success, at once too; another request id or device is refused', async () => {
      const ticket = await fresh('A1001')
      const fields = { uac0700: ticket, requestId: 'r-0001-aaaa' }
      // Same token, same fields and same request id, sent together: whichever comes second must be
      // answered with the first one's result.
      const [first, again] = await Promise.all([s.post(`${W}/checkCode`, fields, merchant), s.post(`${W}/checkCode`, fields, merchant)])
      expect([first.success, again.success]).toEqual([true, true])
      expect(answerOf(again)).toEqual(answerOf(first))
      expect(answerOf(first)).toMatchObject({ uac0700: ticket, name: expect.any(String), activity: expect.any(String) })
      expect(JSON.parse(answerOf(first).uac0303)).toEqual({ name: '陈立新', mobile: '13800000001' })
      const otherDevice = await s.signIn('13800000003')
      // Built from the time in the first answer, so the refusals below must name the original
      // write-off and not the time of the later attempt.
      const done = `该券已于${answerOf(first).uac0314}核销，不能重复核销`
      expect(firstError(await s.post(`${W}/checkCode`, { uac0700: ticket, requestId: 'r-0002-bbbb' }, merchant))?.msg).toBe(done)
      expect(firstError(await s.post(`${W}/checkCode`, { uac0700: ticket }, otherDevice))?.msg).toBe(done)
      expect(firstError(await s.post(`${W}/check2DCode`, { id: ticket }, merchant))?.msg).toBe(done)
      // Even with the right request id, another merchant gets the "not ours" text and does not
      // learn that the ticket was used.
      expect(firstError(await s.post(`${W}/checkCode`, fields, otherMerchant))?.msg).toBe(notOurs)
      expect(((await s.post(`${W}/checkOffList`, {}, merchant)).data?.data as { id: string }[]).filter((r) => r.id === ticket).length).toBe(1)
    })

    it('whose answer was lost after the write-off was committed gets the success on retry', async () => {
      const ticket = await fresh('A1002')
      // The ticket goes out in lower case while the answer is expected to carry it as issued, so
      // the lookup has to ignore case.
      const fields = { id: ticket.toLowerCase(), requestId: 'r-0003-cccc' }
      // Arms a fault for the next call to this path, which needs the /wxapi prefix that s.post
      // callers leave out. It has to be spent by one call, since the retry below must get through.
      await fetch(`${s.fed.urls.main}/__dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: `/wxapi${W}/check2DCode`, after: true }) })
      await expect(s.post(`${W}/check2DCode`, fields, merchant)).rejects.toThrow()
      // Shows that the write-off took place although no answer arrived; otherwise the retry could
      // pass as a plain first write-off.
      expect((await myTickets(member)).find((t) => t.uac0700 === ticket)?.writtenOffAt).not.toBe('')
      const retried = await s.post(`${W}/check2DCode`, fields, merchant)
      expect(retried.success).toBe(true)
      expect(answerOf(retried).uac0700).toBe(ticket)
    })

    it('refuses a request id that is not one', async () => {
      expect(firstError(await s.post(`${W}/checkCode`, { uac0700: 'T2025090003', requestId: "x' OR 1" }, merchant))?.msg).toBe('requestId格式错误')
    })
  })

  it("lists only the merchant's own write-offs, newest first", async () => {
    const list = (await s.post(`${W}/checkOffList`, {}, merchant)).data?.data as { id: string; uac0314: string }[]
    const times = list.map((r) => r.uac0314)
    // Times such as 2025-08-20 09:12:00 sort as text in time order. The copy matters: sort and
    // reverse work in place, and without it the list would be compared with itself.
    expect([...times].sort().reverse()).toEqual(times)
    // This merchant's earlier attempts were all refused, so none of them may appear as a
    // write-off.
    expect(((await s.post(`${W}/checkOffList`, {}, otherMerchant)).data?.data as unknown[]).length).toBe(0)
  })
})

describe('benefits and cards', () => {
  it('declares a benefit once when the member taps twice at once; the second answer names the first time', async () => {
    const both = await Promise.all([0, 1].map(() => s.post(`${A}/addDecaleration`, { uac0100: 'A1002', uac0700: 'S2002' }, member)))
    // Both taps are answered with data, not an error; the presence of uac03 marks the one that
    // came second.
    const outcomes = both.map((e) => e.data?.data as { msg: string; uac03?: { uac0314: string } })
    expect(outcomes.filter((o) => o.uac03 === undefined).map((o) => o.msg)).toEqual(['申报成功：理发优惠'])
    expect(outcomes.filter((o) => o.uac03 !== undefined).map((o) => o.msg)).toEqual(['您已申报过理发优惠'])
  })

  it("gives a member the card code, which names the card and files the holder's consumption", async () => {
    const card = (await s.post('/staffmobile/staff/qrcode/myCard', {}, member)).data?.data as { qrText: string }
    const code = JSON.parse(card.qrText) as { type: string; id: string; card: string; headImage: string }
    expect(code).toEqual({ type: 'ELECTRONIC', id: 'EC10000001', card: 'KV2025000101', headImage: 'img/portrait-1.svg' })
    expect((await s.post('/staffmobile/staff/qrcode/getCodeInfo', { id: code.id })).data).toMatchObject({ name: 'Karvelin职工电子会员卡', orgName: 'Karvelin市总工会' })
    expect(firstError(await s.post('/staffmobile/staff/qrcode/myCard', {}, stranger))?.errorCode).toBe(permissionCode)

    // A false holder name is sent on purpose. The record must take the name and portrait from the
    // card, while the items keep the order sent, '2,1'.
    const filed = await s.post('/staffactivity/staff/hairCut/addRecord', { hair0100: 'H002', id: code.id, hair0202: code.card, hair0201: '冒名', hair0203: '2,1', hair0205: '45.5', hair0206: '5' }, merchant)
    expect(filed.data?.data).toMatchObject({ hair0201: '陈立新', hair0202: 'KV2025000101', hair0203: '2,1', hair0205: '45.5', hair0208: 'img/portrait-1.svg' })
    const records = (await s.post('/staffactivity/staff/hairCut/queryShopRecords', { hair0100: 'H002' }, merchant)).data?.data as { id: string }[]
    expect(records[0]?.id).toBe((filed.data?.data as { id: string }).id)
  })

  // Each row spoils one thing. In '1,9' item 1 exists, so one unknown item refuses the whole list;
  // '12,5' fails where '45.5' was accepted above.
  it.each([
    ['a card number that is not the card\'s', { hair0100: 'H001', id: 'EC10000001', hair0202: 'KV2025000188' }, '无效的会员卡'],
    ['an item outside the code table', { hair0100: 'H001', id: 'EC10000001', hair0203: '1,9' }, '消费项目无效'],
    ['an amount that is not money', { hair0100: 'H001', id: 'EC10000001', hair0205: '12,5' }, '消费金额格式错误'],
    ["another merchant's shop", { hair0100: 'H001', id: 'EC10000001' }, '门店不存在'],
  ])('refuses a consumption record with %s', async (what, fields, msg) => {
    // The caller is chosen by the row's title, so rewording "another merchant's shop" would change
    // who sends the request.
    const token = what.startsWith('another') ? otherMerchant : merchant
    expect(firstError(await s.post('/staffactivity/staff/hairCut/addRecord', fields, token))?.msg).toBe(msg)
  })

  it('answers the code table of consumption items', async () => {
    expect((await s.post('/publicservice/staff/codeTable/queryCodeTable', { codeType: 'HAIR0203' })).data?.data).toEqual(
      expect.arrayContaining([{ cd0101: '1', cd0102: '理发' }]),
    )
    expect(firstError(await s.post('/publicservice/staff/codeTable/queryCodeTable', { codeType: 'NOPE' }))?.msg).toBe('代码类别不存在')
  })
})

describe('"403" is only for a token that is not valid', () => {
  // Operations that end or change the caller's sign-in are left out: their 403 afterwards would be right.
  const endsSignIn = /logout|logOff|modifyPassword|giveUp/
  // The empty set provokes refusals for missing fields; the filled one carries values for many
  // operations at once, to get further into them.
  const provoking: Record<string, string>[] = [
    {},
    { userId: 'u10000003', uac0700: 'T2025090003', uac0100: 'A2001', id: 'T2025110001', hair0100: 'H002', codeType: 'HAIR0203', mr0100: 'x', cid: 'x' },
  ]

  it.each([
    ['a signed-up user who is no member', () => stranger],
    ['a member', () => member],
    ['another merchant', () => otherMerchant],
  ])('no refusal of %s answers "403"', async (_who, token) => {
    // Collected rather than asserted one by one, so a failure lists every offending path with its
    // message.
    const refusals: string[] = []
    // Paths come from the operation table itself, so a new operation is covered without a change
    // here unless its path matches the pattern above.
    for (const path of Object.keys(mainOperations).filter((p) => !endsSignIn.test(p))) {
      for (const fields of provoking) {
        const env: Envelope = await s.post(path, fields, token())
        const code = firstError(env)?.errorCode
        // The code may stand in the first error as text or on the envelope as a number, so both
        // forms are checked.
        if (code === '403' || env.code === 403) refusals.push(`${path}: ${firstError(env)?.msg}`)
      }
    }
    expect(refusals).toEqual([])
    // The same walk does see 403 for a token that is not valid.
    expect(firstError(await s.post(`${W}/checkOffList`, {}, 'not-a-token'))?.errorCode).toBe('403')
  })
})
