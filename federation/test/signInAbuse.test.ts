/*
 * Drives one running test federation over HTTP and checks how it slows or refuses misuse: password
 * guessing, stolen or misplaced tokens, bulk SMS requests, and writes to devices and statistics
 * that belong to someone else. The server lives for the whole file, so failure counts, sign-ins
 * and bindings left by one test are still there in the next. Tests stay apart by using their own
 * mobile numbers, device ids and loopback client addresses. Refusals come back as envelopes rather
 * than exceptions, and firstError picks out the message or code to compare.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { autograph, encryptPwd, firstError, grantFields, onPostgres, registerAccount, startTestFederation, type Envelope, type Running } from './harness.js'
import { postFrom as postTo } from './postFrom.js'
import { everyRow, withDatabase } from './federationDatabase.js'

/** A POST from another client of this file's service. */
const postFrom = (from: string, p: string, fields: Record<string, string>, token?: string) => postTo(s, from, p, fields, { token })

/**
 * Filled by beforeAll. The helpers close over it, so they may be called inside tests but not while
 * the describe blocks are being collected.
 */
let s: Running
beforeAll(async () => {
  s = await startTestFederation()
})
afterAll(() => s.stop())


/**
 * Two loopback addresses count as two clients of the same server, which lets a test play the
 * guesser and the owner at once.
 */
const ME = '127.0.0.1'
const OTHER = '127.0.0.2'
const password = 'abc12345'

/**
 * Resolves to the new account's token, which the address-token test uses directly.
 */
const register = (mobile: string) => registerAccount(s, mobile, password)

/**
 * A refused sign-in resolves like a granted one, so callers have to look at the error or at
 * data.value.
 */
const grant = (from: string, username: string, pwd: string) =>
  postFrom(from, '/authserver/oauth/token', grantFields({ username, password: encryptPwd(pwd) }))

describe('password guessing', () => {
  it('never locks the owner out: a client that has not failed signs in at once, the guessing one waits longer and longer', async () => {
    const mobile = '13600000201'
    await register(mobile)
    const answers: string[] = []
    // The guesses run one after another because the checks below go by position. An unexpected
    // success would show up as 'ok'.
    for (let i = 0; i < 12; i++) answers.push(firstError(await grant(ME, mobile, 'wrong-guess'))?.msg ?? 'ok')
    // The first five answers must be plain failures and the seventh onwards must ask for a wait.
    // The sixth, answers[5], is left unchecked here.
    expect(answers.slice(0, 5)).toEqual(Array(5).fill('用户名或密码错误'))
    expect(answers.slice(6).every((m) => m.startsWith('密码错误次数过多'))).toBe(true)
    // Even the right password waits on the guessing client ...
    expect(firstError(await grant(ME, mobile, password))?.errorCode).toBe('429')
    // ... and goes through at once from the owner's phone.
    expect((await grant(OTHER, mobile, password)).data?.value).toBeTruthy()
  })

  it('a phone that signed in before gets in past someone guessing from its own address; a forged or borrowed key does not', async () => {
    const mobile = '13600000211'
    const other = '13600000212'
    await register(mobile)
    await register(other)
    // Same request and same address as grant(ME, ...), so the device key is the only thing that
    // can change the outcome.
    const withKey = (pwd: string, deviceKey: string) => postFrom(ME, '/authserver/oauth/token', grantFields({ username: mobile, password: encryptPwd(pwd), deviceKey }))
    const phone = String((await grant(ME, mobile, password)).data?.deviceKey)
    // A genuine key, but issued to the other account.
    const borrowed = String((await grant(ME, other, password)).data?.deviceKey)
    // 22 base64url characters, a dot, then 32 more. A missing key would have become the text
    // 'undefined' and fail here.
    expect(phone).toMatch(/^[\w-]{22}\.[\w-]{32}$/)
    // Someone on the same address guesses until the address waits.
    for (let i = 0; i < 8; i++) await grant(ME, mobile, 'wrong-guess')
    expect(firstError(await grant(ME, mobile, password))?.errorCode).toBe('429')
    // The dot sits at index 22, so index 23 is the first character of the second part. Choosing
    // between A and B guarantees that the character really changes while the first part stays
    // valid.
    const forged = phone.slice(0, 23) + (phone[23] === 'A' ? 'B' : 'A') + phone.slice(24)
    // The right password goes with each key, so a 429 means the key did not lift the wait.
    for (const key of [forged, borrowed, 'not-a-key']) expect(firstError(await withKey(password, key))?.errorCode).toBe('429')
    // The owner's phone is counted on its own, and keeps its key.
    const owner = await withKey(password, phone)
    // Checks two things together: a token was granted, and the answer repeats the same key instead
    // of issuing a new one.
    expect([Boolean(owner.data?.value), owner.data?.deviceKey]).toEqual([true, phone])
    // Its key is no way around the back-off for its own wrong tries.
    for (let i = 0; i < 6; i++) await withKey('wrong-guess', phone)
    // Six wrong tries under the key are enough that even the right password has to wait.
    expect(firstError(await withKey(password, phone))?.errorCode).toBe('429')
  })

  it('answers unknown accounts as known ones, limit included', async () => {
    const answers: string[] = []
    // This number is not registered anywhere in this file. Earlier tests left the same address
    // waiting for other accounts, yet the count starts afresh here, so it does not go by address
    // alone.
    for (let i = 0; i < 7; i++) answers.push(firstError(await grant(ME, '13699999999', password))?.msg ?? 'ok')
    // The wording matches the one for a known account, so the answer does not reveal whether the
    // number exists.
    expect(answers.slice(0, 6)).toEqual(Array(6).fill('用户名或密码错误'))
    expect(answers[6]).toMatch(/^密码错误次数过多，请\d+秒后再试$/)
  })

  it('limits guessing the old password with a stolen token like sign-in', async () => {
    const mobile = '13600000202'
    await register(mobile)
    const token = await s.signIn(mobile, password)
    // The new password is the same each time. No call here may succeed, otherwise the later
    // guesses would be tried against a changed password.
    const modify = (old: string) =>
      s.post('/staffmobile/staff/user/modifyPassword', { oldPassword: encryptPwd(old), password: encryptPwd('newpass99') }, token)
    for (let i = 0; i < 5; i++) expect(firstError(await modify('guess-' + i))?.msg).toBe('原密码错误')
    // The sixth wrong guess still gets the plain answer. The seventh call is refused although its
    // old password is right.
    expect(firstError(await modify('guess-5'))?.msg).toBe('原密码错误')
    expect(firstError(await modify(password))?.errorCode).toBe('429')
  })
})

describe('a password change', () => {
  it('ends every other sign-in of the account and keeps the one that changed it', async () => {
    const mobile = '13600000203'
    await register(mobile)
    const here = await s.signIn(mobile, password)
    // A second sign-in of the same account, standing for a token in someone else's hands.
    const stolen = await s.signIn(mobile, password)
    const changed = await s.post('/staffmobile/staff/user/modifyPassword', { oldPassword: encryptPwd(password), password: encryptPwd('newpass99') }, here)
    // The second argument prints the server's errors if the change is refused.
    expect(changed.success, JSON.stringify(changed.errors)).toBe(true)
    expect(firstError(await s.post('/authserver/unification/user/user', {}, stolen))?.errorCode).toBe('403')
    expect((await s.post('/authserver/unification/user/user', {}, here)).data?.user).toMatchObject({ mobile })
    expect((await s.signIn(mobile, 'newpass99')).length).toBeGreaterThan(20)
  })
})

describe('the token in the address', () => {
  it('is taken only by the portrait upload, not by other operations', async () => {
    const token = await register('13600000204')
    // Bypasses s.post so that the token travels only in the query string.
    const post = (p: string, fields: Record<string, string>) =>
      fetch(`${s.fed.urls.api}${p}?access_token=${token}`, { method: 'POST', body: new URLSearchParams(fields) }).then((r) => r.json() as Promise<Envelope>)
    expect(firstError(await post('/authserver/unification/user/user', {}))?.errorCode).toBe('403')
    expect(firstError(await post('/staffmobile/staff/myMessage/logOff', {}))?.errorCode).toBe('403')
    // The same token in the same place is accepted here, so the two refusals above depend on the
    // operation and not on a bad token.
    expect((await post('/staffmobile/staff/user/modifyUserInfo', { nickName: '地址令牌' })).success).toBe(true)
  })
})

describe('SMS codes', () => {
  it('are limited per client as well as per number', async () => {
    const ask = (from: string, i: number) => {
      // Each request names a new number, for example 7 gives 13500000007, so a limit per number
      // cannot be what stops the series.
      const mobile = `1350000${String(i).padStart(4, '0')}`
      return postFrom(from, '/authserver/unification/oauth/code/get', { autograph: autograph(mobile), mobile, exist: '0' })
    }
    const results: boolean[] = []
    for (let i = 0; i < 22; i++) results.push((await ask('127.0.0.3', i)).success)
    expect(results.filter(Boolean).length).toBe(20)
    // With exactly twenty successes in all, two failures at the end prove that the first twenty
    // went through.
    expect(results.slice(20)).toEqual([false, false])
    expect((await ask('127.0.0.4', 99)).success).toBe(true)
  })
})

describe('writes that belong to a user', () => {
  it('a device bound to a signed-in user is not taken over; its read receipts are that user\'s', async () => {
    const a = await s.signIn('13800000001')
    const b = await s.signIn('13800000003')
    // The time makes the id new on each run, so a binding left in a kept database cannot
    // interfere.
    const cid = 'cid-owned-by-a-' + Date.now()
    const bind = (token: string) => s.post('/staffworkersmanager/staff/getUiPushRestService/bindAlias', { cid }, token)
    const read = (token?: string) => s.post('/staffworkersmanager/staff/getUiPushRestService/MsgToRead', { mr0100: 'm1', cid }, token)
    // Before anyone binds the device, a receipt without a token is accepted. The same call is
    // refused once it is bound.
    expect((await read()).success).toBe(true)
    expect((await bind(a)).success).toBe(true)
    expect(firstError(await bind(b))?.msg).toBe('该设备已绑定其他账号')
    expect((await read()).success).toBe(false)
    expect((await read(b)).success).toBe(false)
    expect((await read(a)).success).toBe(true)
    // Signed out everywhere, the device passes to whoever signs in on it.
    const other = await s.signIn('13800000001')
    // Both sign-ins of the first account are ended before the second account tries again.
    await s.post('/authserver/logout', {}, a)
    await s.post('/authserver/logout', {}, other)
    expect((await bind(b)).success).toBe(true)
  })

  it('anonymous read receipts: only for a device nobody bound, a few per client', async () => {
    const read = (cid: string, token?: string, from = '127.0.0.3') => postFrom(from, '/staffworkersmanager/staff/getUiPushRestService/MsgToRead', { mr0100: 'm2', cid }, token)
    // An empty device id is refused outright and does not use up the allowance, since thirty
    // receipts still pass below.
    expect(firstError(await read(''))?.errorCode).toBe('401')
    const answers: string[] = []
    for (let i = 0; i < 32; i++) answers.push(firstError(await read(`unbound-${i}`))?.errorCode ?? 'ok')
    expect(answers).toEqual([...Array(30).fill('ok'), '429', '429'])
    // Another client, and a signed-in user, are not held back by it.
    expect((await read('unbound-x', undefined, '127.0.0.4')).success).toBe(true)
    // Comes from the address that has just run out, so it is the token that lets it through.
    expect((await read('unbound-y', await s.signIn('13800000002'))).success).toBe(true)
  })

  it('statistics are counted, and nothing an anonymous caller sends is stored', async () => {
    const marker = 'free-text-' + 'z'.repeat(1900)
    const stat = (fields: Record<string, string>) => s.post('/dataanalyze/staff/modStatistic/modStatistics', fields)
    const { statCounts } = await import('../src/services/statCounts.js')
    const { localDay } = await import('../src/services/localDay.js')
    // Reads today's module counts for callers who were not signed in, straight from the database.
    const counts = () =>
      withDatabase(s.dataDir, async (db) => (await statCounts(db, localDay(Date.now()))).filter((r) => r.kind === 'module' && r.signed_in === 0))
    const before = await counts()
    expect((await stat({ id: '2', modname: marker, app_config: '1' })).success).toBe(true)
    // An id the service does not know is counted under 'other', so the caller's text does not
    // become a row's name.
    expect((await stat({ id: marker.slice(0, 60), note: marker })).success).toBe(true)
    const after = await counts()
    // A module without a row yet counts as 0. Comparing before and after keeps earlier counts from
    // mattering.
    const of = (rows: typeof after, module: string) => rows.find((r) => r.module === module)?.count ?? 0
    expect([of(after, '2') - of(before, '2'), of(after, 'other') - of(before, 'other')]).toEqual([1, 1])
    expect(JSON.stringify(await withDatabase(s.dataDir, everyRow))).not.toContain('free-text-')
    // The SQLite file holds deleted rows' bytes too until they are overwritten.
    if (!onPostgres) {
      const { readdirSync, readFileSync } = await import('node:fs')
      // The prefix also matches SQLite's side files such as the write-ahead log, where fresh
      // writes may still be.
      const stored = readdirSync(s.dataDir).filter((f) => f.startsWith('federation.sqlite')).map((f) => readFileSync(`${s.dataDir}/${f}`))
      expect(stored.some((b) => b.includes('free-text-'))).toBe(false)
    }
  })

  it.each(['/dataanalyze/staff/userStatistic/registerCount', '/dataanalyze/staff/userStatistic/hotCount'])('the sign-in statistic %s needs the token', async (p) => {
    expect(firstError(await s.post(p, {}))?.errorCode).toBe('403')
    expect((await s.post(p, {}, await s.signIn('13800000002'))).success).toBe(true)
  })
})
