// Time limits that protect accounts, over real HTTP with the service's clock
// moved forward: tokens expire, SMS codes expire and allow only a few wrong
// tries, and a cancelled account is gone once its cooling-off has passed.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { autograph, encryptPwd, firstError, grantFields, registerAccount, startTestFederation, type Running } from './harness.js'
import { later } from './laterClock.js'
import { freshMobiles } from './freshMobiles.js'
import { serviceLimits } from '../src/settings.js'

let s: Running
beforeAll(async () => {
  s = await startTestFederation()
})
afterAll(() => s.stop())
// Without this the moved clock would carry over, and the next test's account would start at a
// shifted time.
afterEach(() => vi.useRealTimers())

const freshMobile = freshMobiles('139')

/**
 * Checks that sending succeeded before reading the message, so a refused request fails here with
 * its errors and not later as a puzzling wrong code.
 */
async function requestCode(mobile: string): Promise<{ sendId: string; code: string }> {
  const env = await s.post('/authserver/unification/oauth/code/get', { autograph: autograph(mobile), mobile, exist: '0' })
  expect(env.success, JSON.stringify(env.errors)).toBe(true)
  return (await (await fetch(`${s.fed.urls.main}/__dev/sms/latest?mobile=${mobile}`)).json()) as { sendId: string; code: string }
}

const codeGrant = (mobile: string, sent: { sendId: string }, code: string) =>
  s.post('/authserver/oauth/token', grantFields({ username: mobile, code, sendId: sent.sendId, type: 'code', password: encryptPwd('638214') }))

/**
 * Keeps the length and changes the value, so 999999 becomes 000000. The refusal is then about the
 * code being wrong, not malformed.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10 ** code.length).padStart(code.length, '0')

describe('token lifetime', () => {
  it('a token works until its lifetime ends and reads as invalid ("403") after', async () => {
    const token = await registerAccount(s, freshMobile())
    // One minute before the end. With the default of 7 days that is 604,800,000 - 60,000 =
    // 604,740,000 ms.
    later(serviceLimits.tokenLifetimeMs - 60_000)
    expect((await s.post('/authserver/unification/user/user', {}, token)).success).toBe(true)
    // The offset is written as a total from the real time, not as a step added to the previous
    // move; this lands one second past the end.
    later(serviceLimits.tokenLifetimeMs + 1000)
    expect(firstError(await s.post('/authserver/unification/user/user', {}, token))?.errorCode).toBe('403')
  })
})

describe('SMS codes', () => {
  it('an expired code is refused even when it is right', async () => {
    const mobile = freshMobile()
    await registerAccount(s, mobile)
    later(serviceLimits.smsResendIntervalMs + 1000)
    const sent = await requestCode(mobile)
    // The code was sent at 61,000 ms and lives 300,000 ms, so it ends at 361,000. This moves to
    // 362,000, one second later, and repeats the first wait because offsets are totals.
    later(serviceLimits.smsResendIntervalMs + 1000 + serviceLimits.smsCodeLifetimeMs + 1000)
    expect(firstError(await codeGrant(mobile, sent, sent.code))?.msg).toBe('验证码已过期，请重新获取')
  })

  it('after the allowed wrong tries even the right code is refused', async () => {
    const mobile = freshMobile()
    await registerAccount(s, mobile)
    later(serviceLimits.smsResendIntervalMs + 1000)
    const sent = await requestCode(mobile)
    for (let i = 0; i < serviceLimits.smsMaxAttempts; i++) expect(firstError(await codeGrant(mobile, sent, wrong(sent.code)))?.msg).toBe('验证码错误')
    // The code has not expired, as the clock stood still during the five tries, so only the try
    // limit can refuse it.
    expect(firstError(await codeGrant(mobile, sent, sent.code))?.msg).toBe('验证码错误次数过多，请重新获取')
  })

  it('within the tries, the right code signs in once', async () => {
    const mobile = freshMobile()
    await registerAccount(s, mobile)
    later(serviceLimits.smsResendIntervalMs + 1000)
    const sent = await requestCode(mobile)
    // One wrong try stays under the limit and must not spoil the code for the right attempt that
    // follows.
    expect(firstError(await codeGrant(mobile, sent, wrong(sent.code)))?.msg).toBe('验证码错误')
    const env = await codeGrant(mobile, sent, sent.code)
    expect(env.success, JSON.stringify(env.errors)).toBe(true)
    // Success spends the code: repeating the same request reads as invalid, not as a wrong code.
    expect(firstError(await codeGrant(mobile, sent, sent.code))?.msg).toBe('验证码无效，请重新获取')
  })
})

describe('cancelled account', () => {
  const passwordGrant = (mobile: string) => s.post('/authserver/oauth/token', grantFields({ username: mobile, password: encryptPwd('abc12345') }))

  it('signs in for recovery ("1406") during the cooling-off and is gone after it', async () => {
    const mobile = freshMobile()
    const token = await registerAccount(s, mobile)
    expect((await s.post('/staffmobile/staff/myMessage/logOff', { password: encryptPwd('abc12345') }, token)).success).toBe(true)
    // The two moves lie one hour either side of the 30-day limit, so the pair shows where the
    // change happens.
    later(serviceLimits.coolingOffMs - 3600_000)
    expect((await passwordGrant(mobile)).data?.Error).toBe('1406')
    later(serviceLimits.coolingOffMs + 3600_000)
    const after = await passwordGrant(mobile)
    expect(after.success).toBe(false)
    // After the cooling-off the answer is the ordinary wrong-credentials message, which does not
    // tell that an account once existed.
    expect(firstError(after)?.msg).toBe('用户名或密码错误')
  })
})
