/*
 * Checks member pages as the server renders them, reading their QR codes back into text instead of
 * trusting the markup around them. `view` fetches a route's page as JSON, and `codesIn` decodes
 * the codes found in its HTML. Three accounts share one federation: a member, a merchant and a
 * signed-up user without membership. The sign-up test changes what the member's later pages show.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestFederation, type Running } from './harness.js'
import { decode } from './qrDecode.js'

let s: Running
let member: string
let merchant: string
let signedUp: string
beforeAll(async () => {
  s = await startTestFederation()
  ;[member, merchant, signedUp] = await Promise.all([s.signIn('13800000001'), s.signIn('13800000003'), s.signIn('13800000002')])
})
afterAll(() => s.stop())

interface View {
  page: string
  title: string
  html: string
}

/**
 * The route and its own query are merged into one query string. Status 200 is asserted here, so a
 * page that asks for sign-in or finds no activity must still answer 200.
 */
async function view(route: string, query: Record<string, string> = {}, token?: string): Promise<View> {
  const res = await fetch(`${s.fed.urls.main}/hosted/view?${new URLSearchParams({ route, ...query })}`, { headers: token ? { authorization: `Bearer${token}` } : {} })
  expect(res.status).toBe(200)
  return (await res.json()) as View
}

const TICKETS = '/pages/mine/tickets/myTickets'
const CARD = '/pages/amusement/part/member'
const DETAIL = '/pages/active/activeDetail/activeDetail'
/**
 * The lazy match ends at the first closing tag, so neighbouring codes stay separate. The result
 * keeps page order, which the check of `codes[0]` relies on.
 */
const codesIn = (html: string) => [...html.matchAll(/<svg class="qr"[\s\S]*?<\/svg>/g)].map((m) => decode(m[0]))

describe('the member pages', () => {
  it.each([
    ['my tickets', TICKETS, {}],
    ['the member card', CARD, {}],
    ['an activity', DETAIL, { activityType: 'unionActivity', activityId: 'A1004' }],
  ])('%s without a token asks for sign-in and shows no code', async (_what, route, query) => {
    const v = await view(route, query)
    expect(v.html).toContain('data-login')
    expect(codesIn(v.html)).toEqual([])
  })

  it('signing up in the activity page puts a ticket with a scannable code into "my tickets"', async () => {
    // Taken before the sign-up so that the same page can be compared afterwards: the action button
    // is there first and gone later.
    const before = await view(DETAIL, { activityType: 'unionActivity', activityId: '2025rest' }, member)
    expect(before).toMatchObject({ page: 'activityDetail', title: '职工疗休养报名' })
    expect(before.html).toContain('data-op="/staffmobile/staff/staffUnionActivity/signUp" data-f-uac0100="2025rest"')
    const signed = await s.post('/staffmobile/staff/staffUnionActivity/signUp', { uac0100: '2025rest' }, member)
    const ticket = String((signed.data?.data as { ticket: string }).ticket)
    const after = await view(DETAIL, { activityType: 'unionActivity', activityId: '2025rest' }, member)
    expect(after.html).toContain('data-signed="1"')
    expect(after.html).not.toContain('data-op=')

    const mine = await view(TICKETS, {}, member)
    expect(mine.page).toBe('myTickets')
    const codes = codesIn(mine.html)
    // The new ticket has to come first, with exactly this key order, because the decoded text is
    // compared as a string.
    expect(codes[0]).toBe(JSON.stringify({ type: 'WRITE_OFF', uac0700: ticket, uac0100: '2025rest' }))
    // Written-off tickets show their time and no code.
    expect(mine.html).toContain('已于 2025-08-20 09:12:00 核销')
    // The null check also fails the test if a code on the page cannot be decoded.
    expect(codes.every((c) => c !== null && !c.includes('T2025080001'))).toBe(true)
  })

  it('the merchant also sees its store codes; the activity of another type is not this page', async () => {
    const codes = codesIn((await view(TICKETS, {}, merchant)).html)
    expect(codes).toContain('{"type":"STORE","data":{"uac0100":"A1001","uac0700":"S2001"}}')
    expect((await view(DETAIL, { activityType: 'vote', activityId: 'A1004' }, member)).page).not.toBe('activityDetail')
    expect((await view(DETAIL, { activityType: 'unionActivity', activityId: '<b>x</b>' }, member)).html).toContain('活动不存在或已结束')
  })

  it('the member card holds the card code; someone who is not a member gets none', async () => {
    const card = await view(CARD, {}, member)
    // Comparing with a one-element array also proves that the card page carries no second code.
    expect(codesIn(card.html)).toEqual(['{"type":"ELECTRONIC","id":"EC10000001","card":"KV2025000101","headImage":"img/portrait-1.svg"}'])
    const none = await view(CARD, {}, signedUp)
    expect(none.html).toContain('电子会员卡仅向已认证的工会会员发放')
    expect(codesIn(none.html)).toEqual([])
  })
})
