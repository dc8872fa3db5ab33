/*
 * Covers four campaign features over HTTP: venue visitor numbers, web sign-in by scanning a code,
 * the quiz gateway and step upload. They share one federation and two signed-in accounts, `member`
 * and `other`. In the sign-in flow `openWebSignIn` and `poll` play the browser while `sweep` plays
 * the phone, and the two sides meet through the code's id. Expiry and caps are tested on
 * `WebSignIns` directly, with a scratch database and explicit times, so nothing has to wait for a
 * real lifetime to pass.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { firstError, startTestFederation, type Running } from './harness.js'
import { rosterPeople } from '../src/seed/ids.js'
import { withScratchDatabase } from './federationDatabase.js'
import { openWebSignInLimits, WebSignIns, webSignInLifetimeMs } from '../src/services/webSignIns.js'
import { devQuizParams } from '../src/settings.js'
import { stepUploadPath } from '../src/services/steps.js'

let s: Running
let member: string
let other: string
beforeAll(async () => {
  s = await startTestFederation()
  ;[member, other] = await Promise.all([s.signIn('13800000001'), s.signIn('13800000002')])
})
afterAll(() => s.stop())

const SAVE = '/staffworkersmanager/staff/reginfoAppRest/saveVisitorInfo'
const COUNT = '/staffworkersmanager/staff/reginfoAppRest/queryCountVisitors'
/**
 * A complete, valid visitor without a venue. Callers add `type`, and the refusal cases override
 * one field at a time.
 */
const visitor = { name: '访客甲', idcard: rosterPeople.direct.idCard, phone: '13800000001', career: '教师' }
/**
 * Sent without a token, unlike SAVE. A failed answer turns into NaN, which makes the sums built on
 * it fail.
 */
const count = async (type: string) => Number((await s.post(COUNT, { type })).data?.data)

describe('visitor numbers', () => {
  it('gives 50 concurrent visitors of one venue the next 50 numbers, each once, and leaves the other venue alone', async () => {
    // The counters are shared with other tests, so expectations are relative to the values found
    // here.
    const [before1, before2] = [await count('1'), await count('2')]
    // All 50 requests are in flight together, odd indexes as `member` and even ones as `other`, so
    // a number read and written in separate unguarded steps would show up as a duplicate.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => s.post(SAVE, { ...visitor, type: '1' }, i % 2 ? member : other)))
    expect(answers.every((a) => a.success)).toBe(true)
    // Answers come in request order, which need not be number order, so they are sorted
    // numerically first. With `before1` at 7 the list must be exactly 8 to 57, which rules out
    // both gaps and repeats.
    const numbers = answers.map((a) => Number(a.data?.data)).sort((a, b) => a - b)
    expect(numbers).toEqual(Array.from({ length: 50 }, (_, i) => before1 + 1 + i))
    expect([await count('1'), await count('2')]).toEqual([before1 + 50, before2])
    expect((await s.post(SAVE, { ...visitor, type: '2' }, member)).data?.data).toBe(String(before2 + 1))
  })

  // The check digit case keeps the first 17 characters and swaps the last for `1`, or for `2`
  // where it already was `1`. The result always differs from the valid number.
  it.each([
    ['no name', { name: '' }, '请填写姓名'],
    ['a name over 40 characters', { name: '张'.repeat(41) }, '姓名过长'],
    ['no ID card number', { idcard: '' }, '请填写身份证号'],
    ['an ID card number with a wrong check digit', { idcard: rosterPeople.direct.idCard.slice(0, 17) + (rosterPeople.direct.idCard.endsWith('1') ? '2' : '1') }, '身份证号码不正确'],
    ['no phone', { phone: '' }, '请填写手机号'],
    ['a phone that is no mobile number', { phone: '1380000000' }, '手机号码格式不正确'],
    ['an occupation over 60 characters', { career: 'x'.repeat(61) }, '职业过长'],
    ['an unknown venue', { type: '3' }, '场馆类型错误'],
    ['no venue', { type: '' }, '场馆类型错误'],
  ])('refuses %s and hands out no number', async (_label, change, msg) => {
    const before = await count('1')
    // `change` is spread last, so it also overrides `type` in the venue cases.
    const env = await s.post(SAVE, { ...visitor, type: '1', ...change }, member)
    expect([env.success, firstError(env)?.msg]).toEqual([false, msg])
    // A refused visitor must not use up a number, or the venue's sequence would have a hole.
    expect(await count('1')).toBe(before)
  })

  it('needs a signed-in visitor', async () => {
    expect(firstError(await s.post(SAVE, { ...visitor, type: '1' }))?.errorCode).toBe('403')
  })
})

/** Opens the web sign-in page as a browser would and reads its code and key. */
async function openWebSignIn(): Promise<{ id: string; key: string; html: string }> {
  // The browser name sent here is what the phone is later shown, so a test looks for `Chrome/120`
  // in the scan's answer.
  const res = await fetch(s.fed.urls.main + '/web/login', { headers: { 'user-agent': 'Mozilla/5.0 (X11; Linux x86_64) Chrome/120.0 Safari/537.36' } })
  const html = await res.text()
  // A missing attribute gives an empty string instead of throwing, and the failure then appears in
  // the test's own assertion.
  const id = /data-id="([^"]+)"/.exec(html)?.[1] ?? ''
  const key = /data-key="([^"]+)"/.exec(html)?.[1] ?? ''
  return { id, key, html }
}
/**
 * The id goes in the address, but the page's secret key goes in a header.
 */
const poll = async (id: string, key: string) =>
  (await (await fetch(`${s.fed.urls.main}/web/login/state?id=${encodeURIComponent(id)}`, { headers: { 'x-velmora-signin-key': key } })).json()) as Record<string, string>
/**
 * Acts as the phone of `member` unless told otherwise. An empty string as token does not trigger
 * the default, which is how the signed-out case is made.
 */
const sweep = (fields: Record<string, string>, token = member) => s.post('/authserver/oauth/sweep/confirm', fields, token)

describe('sign-in on the web by scanning', () => {
  it('walks from the code to a signed-in page: scanned, confirmed, one token handed over once', async () => {
    const { id, key, html } = await openWebSignIn()
    expect(html).toContain('<svg')
    expect(await poll(id, key)).toEqual({ state: 'waiting' })

    // Scanning tells the phone which browser is asking and when the code expires, before anything
    // is confirmed.
    const scanned = await sweep({ id, state: 'scanned' })
    expect(scanned.data?.data).toMatchObject({ agent: expect.stringContaining('Chrome/120'), expiresAt: expect.any(Number) })
    expect(await poll(id, key)).toEqual({ state: 'scanned' })
    // The scan tied the code to `member`, so another account can no longer confirm it.
    expect(firstError(await sweep({ id, state: 'confirm' }, other))?.msg).toBe('二维码已被其他账号扫描')

    // No `state` field means confirm.
    expect((await sweep({ id })).success).toBe(true)
    // The first poll after the confirmation carries the token and uses it up; the next one gets
    // `taken`. The token is then tried on a real operation, to show that it signs in the phone's
    // user.
    const first = await poll(id, key)
    expect(first).toMatchObject({ state: 'confirmed', token: expect.any(String) })
    expect((await s.post('/authserver/unification/user/user', {}, first.token)).data?.user).toMatchObject({ mobile: '13800000001' })
    expect(await poll(id, key)).toEqual({ state: 'taken' })
    // A wrong key gets `unknown`, although the id exists.
    expect(await poll(id, 'a-wrong-key-of-the-page')).toEqual({ state: 'unknown' })
  })

  it('takes the page\'s key only from its header, never from the address', async () => {
    const { id, key } = await openWebSignIn()
    // Confirming without a scan first is accepted.
    await sweep({ id })
    const inAddress = await fetch(`${s.fed.urls.main}/web/login/state?id=${encodeURIComponent(id)}&key=${encodeURIComponent(key)}`)
    expect(await inAddress.json()).toEqual({ state: 'unknown' })
    // The poll without the header did not use up the token: the proper one still receives it.
    expect(await poll(id, key)).toMatchObject({ state: 'confirmed', token: expect.any(String) })
  })

  it('opens a few sign-ins per client and says so past them, without storing more', async () => {
    // A separate federation, because filling the per-client cap on the shared one would block
    // sign-ins in the other tests.
    const crowd = await startTestFederation()
    try {
      const load = () => fetch(crowd.fed.urls.main + '/web/login')
      const statuses: number[] = []
      // Loaded in sequence, so the first `perClient` pages succeed and the two after them are the
      // refused ones.
      for (let i = 0; i < openWebSignInLimits.perClient + 2; i++) statuses.push((await load()).status)
      expect(statuses).toEqual([...Array(openWebSignInLimits.perClient).fill(200), 429, 429])
      const refused = await load()
      expect([refused.headers.get('retry-after'), await refused.text()]).toEqual(['60', expect.stringContaining('打开的登录二维码过多，请稍后再试')])
    } finally {
      await crowd.stop()
    }
  })

  // The ids are wrapped in functions because this table is built while tests are collected, before
  // the hook that fills `confirmedId` has run.
  it.each([
    ['a reused code', () => confirmedId, '二维码已使用，请刷新网页后重新扫码', '409'],
    ['an unknown code', () => 'AAAAAAAAAAAAAAAAAAAAAAAA', '二维码无效，请刷新网页后重新扫码', '404'],
  ])('answers %s clearly, never as a token fault', async (_label, id, msg, code) => {
    const env = await sweep({ id: id() })
    // The codes must not be 403, the one given for a missing sign-in.
    expect([env.success, firstError(env)?.msg, firstError(env)?.errorCode]).toEqual([false, msg, code])
  })

  it('a cancelled code cannot be confirmed afterwards, and the page learns of the cancel', async () => {
    const { id, key } = await openWebSignIn()
    expect((await sweep({ id, state: 'cancel' })).success).toBe(true)
    expect(await poll(id, key)).toEqual({ state: 'cancelled' })
    expect(firstError(await sweep({ id }))?.msg).toBe('本次登录已取消，请刷新网页后重新扫码')
  })

  // The last row pairs a bad `state` with a code that was never issued and expects the complaint
  // about `state`, so that field is judged before the code is looked up.
  it.each([
    [{ id: '' }, '请填写二维码'],
    [{ id: "x' OR 1=1 --" }, '二维码无效，请刷新网页后重新扫码'],
    [{ id: 'AAAAAAAAAAAAAAAAAAAAAAAA', state: 'steal' }, '参数state错误'],
  ])('refuses malformed fields %o', async (fields, msg) => {
    expect(firstError(await sweep(fields))?.msg).toBe(msg)
  })

  it('needs a signed-in phone', async () => {
    const { id } = await openWebSignIn()
    expect(firstError(await sweep({ id }, ''))?.errorCode).toBe('403')
  })
})

/**
 * A code that has already been confirmed, for the reuse case above.
 */
let confirmedId = ''
// Uses `s` and `member`, so it must run after the first hook has set them.
beforeAll(async () => {
  const { id } = await openWebSignIn()
  await sweep({ id })
  confirmedId = id
})

describe('web sign-in codes expire', () => {
  it('refuses a code past its lifetime, on the phone and on the page', () =>
    withScratchDatabase(async (db) => {
      const signIns = new WebSignIns(db)
      // An arbitrary fixed start. All times below are offsets from it, so the results do not
      // depend on the clock.
      const t0 = 1_700_000_000_000
      const a = await signIns.open('Browser', '203.0.113.1', t0)
      // The lifetime's end is exclusive: scanning one millisecond before it works, deciding
      // exactly at it is refused.
      await signIns.scan(a.id, 'u1', t0 + webSignInLifetimeMs - 1)
      await expect(signIns.decide(a.id, 'u1', true, t0 + webSignInLifetimeMs)).rejects.toThrow('二维码已过期，请刷新网页后重新扫码')
      expect(await signIns.poll(a.id, a.key, t0 + webSignInLifetimeMs)).toEqual({ state: 'expired' })
      const b = await signIns.open('Browser', '203.0.113.1', t0)
      await signIns.decide(b.id, 'u1', true, t0 + 1000)
      // Confirmed in time but not collected within the lifetime: a stray tab cannot sign in later.
      expect(await signIns.poll(b.id, b.key, t0 + webSignInLifetimeMs)).toEqual({ state: 'expired' })
      const c = await signIns.open('Browser', '203.0.113.1', t0)
      await signIns.decide(c.id, 'u1', true, t0 + 1000)
      // Collected in the last valid millisecond. At this level the result names the user; the
      // token seen by the page is added further out.
      expect(await signIns.poll(c.id, c.key, t0 + webSignInLifetimeMs - 1)).toEqual({ state: 'confirmed', userId: 'u1' })
    }))

  it('caps open sign-ins per client and overall; expired ones give their places back', () =>
    withScratchDatabase(async (db) => {
      const signIns = new WebSignIns(db)
      const t0 = 1_700_000_000_000
      const t1 = t0 + webSignInLifetimeMs
      for (let i = 0; i < openWebSignInLimits.perClient; i++) await signIns.open('Browser', 'one', t0)
      await expect(signIns.open('Browser', 'one', t0)).rejects.toThrow('打开的登录二维码过多，请稍后再试')
      // The client that was just refused gets in again at `t1`, because its earlier codes have
      // expired by then.
      await signIns.open('Browser', 'one', t1)
      // What is left of the overall cap once the sign-in just opened is counted.
      const room = openWebSignInLimits.overall - (await signIns.openCount(t1))
      // Spread over 500 client names, so the overall cap is reached before any single client's.
      for (let i = 1; i <= room; i++) await signIns.open('Browser', `c${i % 500}`, t1)
      expect(await signIns.openCount(t1)).toBe(openWebSignInLimits.overall)
      await expect(signIns.open('Browser', 'fresh', t1)).rejects.toThrow('登录的人太多了，请稍后再试')
      // Rows are kept only a while past their expiry.
      expect(await signIns.openCount(t0 + 3 * webSignInLifetimeMs)).toBe(0)
      await signIns.open('Browser', 'fresh', t0 + 30 * webSignInLifetimeMs)
      // Counts raw rows, including any expired ones that `openCount` would leave out. One row
      // means that opening a new sign-in cleared the old ones.
      expect((await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM web_signins'))?.n).toBe(1)
    }))
})

describe('the stand-in quiz gateway', () => {
  const login = (query: string) => fetch(`${s.fed.urls.gateway}/gateway/oauth/mobileAuth/login?${query}`)

  it('lets a signed-in member with the campaign parameters answer the quiz once per entry', async () => {
    const res = await login(`params=${devQuizParams}&access_token=${member}`)
    const html = await res.text()
    expect(res.status).toBe(200)
    expect(html).toContain('欢迎参加有奖答题')
    // The page hands over a session in a form field, and the answers are sent under that session
    // instead of the token.
    const session = /name="session" value="([^"]+)"/.exec(html)?.[1] ?? ''
    const answer = (fields: Record<string, string>) =>
      fetch(`${s.fed.urls.gateway}/gateway/quiz/answer`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields) })
    const scored = await (await answer({ session, q0: '2', q1: '0', q2: '1', q3: '0', q4: '0' })).text()
    expect(scored).toContain('本次得分：80 分')
    // The session was spent by the first answer, so a second one is refused with 401.
    expect((await answer({ session, q0: '2' })).status).toBe(401)
  })

  // `TOKEN` is a placeholder, because `member` is not signed in yet when this table is built. The
  // first row has a bad token as well but expects 400, so the parameters are judged before the
  // token.
  it.each([
    ['no parameters', `access_token=${'x'}`, 400, '活动参数无效'],
    ['other parameters', `params=${devQuizParams.slice(1)}0&access_token=TOKEN`, 400, '活动参数无效'],
    ['the parameters twice', `params=${devQuizParams}&params=${devQuizParams}&access_token=TOKEN`, 400, '活动参数无效'],
    ['no token', `params=${devQuizParams}`, 401, '登录状态无效'],
    ['a token the federation never issued', `params=${devQuizParams}&access_token=${'A'.repeat(43)}`, 401, '登录状态无效'],
  ])('refuses %s', async (_label, query, status, text) => {
    const res = await login(query.replace('TOKEN', member))
    expect(res.status).toBe(status)
    expect(await res.text()).toContain(text)
  })
})

describe('step upload', () => {
  // Packs the days as base64 of plain JSON, which the tests send as `encrypted_data`.
  const runData = (days: unknown) => Buffer.from(JSON.stringify({ stepInfoList: days })).toString('base64')
  const upload = async (body: Record<string, string>, headers: Record<string, string>) => {
    const res = await fetch(s.fed.urls.api + stepUploadPath, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) })
    return (await res.json()) as { data: { step?: number } | null; errors?: { errorCode: string; msg: string }[] }
  }
  // Two days 86,400 seconds apart. The expected 8765 is the later day's count, not the sum of
  // 13,086.
  const good = { code: 'sandbox-0a1b2c3d', iv: 'aXY=', encrypted_data: runData([{ timestamp: 1766361600, step: 4321 }, { timestamp: 1766448000, step: 8765 }]) }

  it('answers the latest day as data.step, with the token as given, with or without "Bearer"', async () => {
    expect((await upload(good, { authorization: member, 'tenant-id': '000001' })).data?.step).toBe(8765)
    expect((await upload(good, { authorization: 'Bearer' + member, 'tenant-id': '000001' })).data?.step).toBe(8765)
  })

  it.each([
    ['no token', {}, { 'tenant-id': '000001' }, '403'],
    ['no tenant', {}, { authorization: 'TOKEN' }, '400'],
    ['no login code', { code: '' }, { authorization: 'TOKEN', 'tenant-id': '000001' }, '400'],
    ['run data that does not decode', { encrypted_data: 'bm90IGpzb24=' }, { authorization: 'TOKEN', 'tenant-id': '000001' }, '400'],
    ['negative steps', { encrypted_data: runData([{ timestamp: 1, step: -5 }]) }, { authorization: 'TOKEN', 'tenant-id': '000001' }, '400'],
  ])('refuses %s without data', async (_label, change, headers, code) => {
    // Puts the real token in place of `TOKEN` now that the sign-in has happened.
    const h = Object.fromEntries(Object.entries(headers).map(([k, v]) => [k, v.replace('TOKEN', member)]))
    // `change` replaces single fields of the valid body, so a refusal comes from that field or
    // from the headers.
    const env = await upload({ ...good, ...change }, h)
    expect([env.data, env.errors?.[0]?.errorCode]).toEqual([null, code])
  })
})
