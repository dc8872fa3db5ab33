/*
 * Exercises the member and merchant endpoints of one running federation, from profile changes and
 * ticket write-off to invitations and visitor registration. Two seeded accounts are signed in once
 * and their tokens are used throughout: one has no write-off right, the other is a merchant. State
 * is shared and kept between tests, so a ticket written off or a benefit declared in one test
 * stays so for the rest of the file. Each such test therefore uses a ticket or benefit of its own.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { firstError, startTestFederation, type Running } from './harness.js'
import { rosterPeople } from '../src/seed/ids.js'
import { tinyPng } from './pictures.js'

let s: Running
let member: string
let merchant: string
beforeAll(async () => {
  // The federation must be up before either sign-in. The semicolon that opens the next line keeps
  // its bracket from being read as an index into this result.
  s = await startTestFederation()
  ;[member, merchant] = await Promise.all([s.signIn('13800000001'), s.signIn('13800000003')])
})
afterAll(() => s.stop())

const png = tinyPng

/**
 * Sends a picture as a multipart form. With viaQuery the token travels only in the address and no
 * authorization header is sent, which exercises the second way the service accepts a token.
 */
async function upload(path: string, token: string, fields: Record<string, string>, file: Buffer, viaQuery = false) {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.append(k, v)
  form.append('portraitFile', new Blob([file], { type: 'image/png' }), 'photo.png')
  const url = `${s.fed.urls.api}${path}${viaQuery ? `?access_token=${token}` : ''}`
  // No content type is set here because fetch has to add the multipart one itself, with the
  // boundary it generated.
  const res = await fetch(url, { method: 'POST', body: form, headers: viaQuery ? {} : { authorization: `Bearer${token}` } })
  return (await res.json()) as { success: boolean; data: { data: unknown } | null; message?: { msg: string }; errors?: { msg: string }[] }
}

/**
 * Reads the user record afresh on each call, so a change made just before is visible in it.
 */
const user = async (token: string) => (await s.post('/authserver/unification/user/user', {}, token)).data?.user as Record<string, string>

describe('card-claim help', () => {
  it('lists the claim-card help entries', async () => {
    const env = await s.post('/staffactivity/staff/activityClaimCard/readClaimCard', { lc0103: '1' })
    const bean = env.data?.pageBean as { list: { lc0101: string; lc0102: string }[]; total: number }
    expect(bean.total).toBeGreaterThan(0)
    expect(bean.list[0]).toEqual(expect.objectContaining({ lc0101: expect.any(String), lc0102: expect.any(String) }))
  })
})

describe('profile changes', () => {
  it('stores an uploaded portrait, reachable through the download link', async () => {
    const env = await upload('/staffmobile/staff/user/modifyUserInfo', member, {}, png, true)
    expect(env.success).toBe(true)
    const portrait = (await user(member)).portrait
    // The stored name is built from the user id and eight hex digits, not from the uploaded name
    // photo.png.
    expect(portrait).toMatch(/^portrait\/u10000001-[0-9a-f]{8}\.png$/)
    const file = await fetch(`${s.fed.urls.api}/publicservice/fileBusiness/downloadFile?path=${portrait}&fileName=x`)
    // Compares the bytes, so a picture that was re-encoded or cut short would fail.
    expect(Buffer.from(await file.arrayBuffer()).equals(png)).toBe(true)
  })

  // The longest nickname allowed is 20 characters; the second case is 21, just past the limit.
  it.each([
    ['', '昵称不能为空'],
    ['名'.repeat(21), '昵称不能超过20个字'],
  ])('refuses the nickname %j', async (nickName, msg) => {
    expect(firstError(await s.post('/staffmobile/staff/user/modifyUserInfo', { nickName }, member))?.msg).toBe(msg)
  })
})

describe('merchant write-off', () => {
  it('is refused to users who are not merchants', async () => {
    expect(firstError(await s.post('/staffactivity/staff/writeOff/checkOffList', {}, member))?.msg).toBe('您没有核销权限')
    // The same user id is asked about twice: the merchant may read their own record, while the
    // member asking for it is refused.
    expect((await s.post('/staffmobile/staff/staffUnionActivity/querySu01All', { userId: 'u10000003' }, merchant)).data?.data).toMatchObject({ su0120: '1' })
    expect((await s.post('/staffmobile/staff/staffUnionActivity/querySu01All', { userId: 'u10000003' }, member)).success).toBe(false)
  })

  it('names a ticket, writes it off once with a remark and lists it', async () => {
    expect((await s.post('/staffactivity/staff/writeOff/queryMessageById', { uac0700: 'T2025090001' }, merchant)).data?.data).toBe('中秋观影券')
    // This uses the ticket up for the rest of the run. The answer carries the holder as JSON text
    // inside uac0303, hence the parse on the next line.
    const done = await s.post('/staffactivity/staff/writeOff/checkCode', { uac0700: 'T2025090001', uac0320: '前台核销' }, merchant)
    expect(JSON.parse(String((done.data?.data as { uac0303: string }).uac0303))).toEqual({ name: '陈立新', mobile: '13800000001' })
    // The second attempt is refused with a message that has the time of the first write-off
    // between its fixed words.
    expect(firstError(await s.post('/staffactivity/staff/writeOff/checkCode', { uac0700: 'T2025090001' }, merchant))?.msg).toMatch(/^该券已于.+核销$/)
    const records = (await s.post('/staffactivity/staff/writeOff/checkOffList', {}, merchant)).data?.data as Record<string, string>[]
    expect(records.find((r) => r.id === 'T2025090001')).toMatchObject({ uac0320: '前台核销' })
    expect(records.some((r) => r.uac0315 && JSON.parse(r.uac0315).name)).toBe(true)
    // A record without a remark lacks the uac0320 key altogether instead of holding an empty one,
    // so readers must allow for its absence.
    expect(records.some((r) => !('uac0320' in r))).toBe(true)
  })

  it('needs the lottery type for a lottery ticket; a typed number stands for scanning', async () => {
    // The refusal must leave the ticket unused, because the next call writes off the same ticket
    // with the type added.
    expect(firstError(await s.post('/staffactivity/staff/writeOff/checkCode', { uac0700: 'T2025090002' }, merchant))?.msg).toBe('抽奖券请扫码核销')
    expect((await s.post('/staffactivity/staff/writeOff/checkCode', { uac0700: 'T2025090002', type: 'lotteryType', l: '1' }, merchant)).success).toBe(true)
    expect((await s.post('/staffactivity/staff/writeOff/check2DCode', { id: 'T2025090003' }, merchant)).data?.data).toMatchObject({ uac0303: expect.any(String) })
    // An unknown code and another merchant's code share one message, so the answer does not tell
    // which it was.
    expect(firstError(await s.post('/staffactivity/staff/writeOff/check2DCode', { id: 'NOPE' }, merchant))?.msg).toBe('券码不存在或不属于本商家')
  })

  it('lists shops and their consumption records', async () => {
    const shops = (await s.post('/staffactivity/staff/hairCut/queryShopInfo', {}, merchant)).data?.data as { hair0100: string }[]
    // Compares the whole list, so an additional shop or another order would fail as well.
    expect(shops).toEqual([expect.objectContaining({ hair0100: 'H001' }), expect.objectContaining({ hair0100: 'H002' })])
    const records = (await s.post('/staffactivity/staff/hairCut/queryShopRecords', { hair0100: 'H001' }, merchant)).data?.data as Record<string, string>[]
    expect(records.length).toBe(3)
    expect(records[0]).toEqual(expect.objectContaining({ hair0201: expect.any(String), hair0202: expect.any(String), hair0204: expect.any(String) }))
  })

  it('declares a store benefit once for a member', async () => {
    const first = await s.post('/staffmobile/staff/staffUnionActivity/addDecaleration', { uac0100: 'A1001', uac0700: 'S2001' }, member)
    // The first declaration answers without uac03. Repeating it is no error but returns the
    // earlier declaration in uac03, and that is how a caller tells the two apart.
    expect((first.data?.data as { msg: string; uac03?: unknown }).uac03).toBeUndefined()
    const second = await s.post('/staffmobile/staff/staffUnionActivity/addDecaleration', { uac0100: 'A1001', uac0700: 'S2001' }, member)
    expect(second.data?.data).toMatchObject({ uac03: { uac0314: expect.any(String) } })
  })
})

describe('codes, invitations and visitors', () => {
  it('reads an electronic card code', async () => {
    expect((await s.post('/staffmobile/staff/qrcode/getCodeInfo', { id: 'E1001' })).data).toMatchObject({ name: 'Karvelin职工电子会员卡', orgName: 'Karvelin市总工会' })
  })

  it('counts verified invitations only', async () => {
    const inv = (await s.post('/staffmobile/staff/inviteFriend/queryInvitationData', {}, member)).data?.data as { invCount: number; pageData: { list: unknown[] } }
    // The count must match the number of entries listed, so both have to apply the same rule.
    expect(inv.invCount).toBe(inv.pageData.list.length)
    // The same code is valid for one user id and not for the other, so it is checked together with
    // its owner. Neither call carries a token.
    expect((await s.post('/staffmobile/staff/inviteFriend/validateInvitationCode', { invitationCode: 'K7Q2M9', userId: 'u10000001' })).data?.data).toBe(true)
    expect((await s.post('/staffmobile/staff/inviteFriend/validateInvitationCode', { invitationCode: 'K7Q2M9', userId: 'u10000002' })).data?.data).toBe(false)
    // The ticket belongs to the member who sends it, and nobody can be their own invitation.
    expect(firstError(await s.post('/staffmobile/staff/inviteFriend/writeBackInv', { inv0103: 'INV-U1-0001' }, member))?.msg).toBe('不能邀请自己')
  })

  it('registers a visitor and counts them', async () => {
    // Counts relative to what is there already, so earlier registrations do not matter.
    const before = Number((await s.post('/staffworkersmanager/staff/reginfoAppRest/queryCountVisitors', { type: '1' })).data?.data)
    const env = await s.post('/staffworkersmanager/staff/reginfoAppRest/saveVisitorInfo', { name: '访客', idcard: rosterPeople.direct.idCard, phone: '13800000001', career: '', type: '1' }, member)
    // The answer is the visitor's number as text: with 4 registered before, it is "5".
    expect(env.data?.data).toBe(String(before + 1))
    expect(Number((await s.post('/staffworkersmanager/staff/reginfoAppRest/queryCountVisitors', { type: '1' })).data?.data)).toBe(before + 1)
    expect(firstError(await s.post('/staffworkersmanager/staff/reginfoAppRest/queryCountVisitors', { type: '3' }))?.msg).toBe('场馆类型错误')
  })
})
