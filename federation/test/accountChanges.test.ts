// The account changes behind the service's own account pages, over real HTTP:
// resetting a forgotten password by SMS, changing it, security questions,
// cancelling with a confirmation, and moving to another mobile number.
import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { encryptPwd, firstError, grantFields, registerAccount, startTestFederation, type Running } from './harness.js'
import { later } from './laterClock.js'
import { freshMobiles } from './freshMobiles.js'
import { withDatabase } from './federationDatabase.js'
import { serviceLimits } from '../src/settings.js'
import { verifyPassword } from '../src/auth/passwords.js'
import { normaliseAnswer } from '../src/db/securityAnswers.js'
import { purgeExpiredCancellations } from '../src/services/cancelledAccounts.js'

/**
 * Not constant: the last describe block puts a second service here. The helpers below read it when
 * called, so they follow the swap, and the closing afterAll stops whichever service is current.
 */
let s: Running
beforeAll(async () => {
  s = await startTestFederation()
})
afterAll(() => s.stop())
// Puts the real clock back, so time moved forward in one test does not reach the next.
afterEach(() => vi.useRealTimers())

/**
 * Tests rely on getting a number not used before. Resend intervals, wrong-try counts and accounts
 * belong to a number, so sharing one would make the tests depend on their order.
 */
const freshMobile = freshMobiles('137')
/**
 * Reads the last SMS for a number from the service's development endpoint. A reply that is not ok
 * becomes undefined, which one test below uses as proof that nothing was sent.
 */
const inbox = async (mobile: string) => {
  const res = await fetch(`${s.fed.urls.main}/__dev/sms/latest?mobile=${mobile}`)
  return res.ok ? ((await res.json()) as { sendId: string; code: string }) : undefined
}
const user = (token: string) => s.post('/authserver/unification/user/user', {}, token)
const grant = (mobile: string, password: string) => s.post('/authserver/oauth/token', grantFields({ username: mobile, password: encryptPwd(password) }))
/**
 * Makes a code that surely differs but has the same length: 123456 gives 123457, and 999999 wraps
 * to 0 and is padded to 000000. Without the padding, a code with leading zeros would turn shorter
 * and might fail for its format instead of its value.
 */
const wrong = (code: string) => String((Number(code) + 1) % 10 ** code.length).padStart(code.length, '0')

const resetCode = (mobile: string) => s.post('/authserver/unification/oauth/password/code', { mobile })
/**
 * The repeated password defaults to the first, so only a test about the mismatch has to pass both.
 */
const reset = (mobile: string, code: string, sendId: string, password: string, rePassword = password) =>
  s.post('/authserver/unification/oauth/password/reset', { mobile, code, sendId, password: encryptPwd(password), rePassword: encryptPwd(rePassword) })

describe('resetting a forgotten password by SMS', () => {
  it('sets the new password and ends every sign-in; the old password and the code no longer work', async () => {
    const mobile = freshMobile()
    const phone = await registerAccount(s, mobile)
    const tablet = await s.signIn(mobile, 'abc12345')
    // Moves 61 seconds on, past the 60-second resend interval, so that a code sent to this number
    // while registering cannot hold up the one requested next.
    later(serviceLimits.smsResendIntervalMs + 1000)
    const sent = await resetCode(mobile)
    expect(sent.success, JSON.stringify(sent.errors)).toBe(true)
    const code = (await inbox(mobile))!
    expect(code.sendId).toBe(sent.data?.data)

    // Both refusals concern the password: 'short1' has a letter and a digit but only 6 characters,
    // and the next pair differs. Neither uses up the code, since the same code and sendId succeed
    // right after.
    expect(firstError(await reset(mobile, code.code, code.sendId, 'short1'))?.msg).toBe('密码必须包含字母，数字，且长度不小于8位')
    expect(firstError(await reset(mobile, code.code, code.sendId, 'newpass88', 'newpass89'))?.msg).toBe('两次密码输入不一致')
    const done = await reset(mobile, code.code, code.sendId, 'newpass88')
    expect(done.success, JSON.stringify(done.errors)).toBe(true)

    // Two separate sign-ins are checked, because the reset must end those on other devices too and
    // not just one token.
    for (const token of [phone, tablet]) expect(firstError(await user(token))?.errorCode).toBe('403')
    expect(firstError(await grant(mobile, 'abc12345'))?.msg).toBe('用户名或密码错误')
    expect((await grant(mobile, 'newpass88')).success).toBe(true)
    // The new password is acceptable here, so the refusal can only come from the code having been
    // spent by the successful reset.
    expect(firstError(await reset(mobile, code.code, code.sendId, 'another77'))?.msg).toBe('验证码无效，请重新获取')
  })

  it('answers a number without an account exactly as one with, sends it nothing, and resets nothing', async () => {
    const known = freshMobile()
    await registerAccount(s, known)
    later(serviceLimits.smsResendIntervalMs + 1000)
    const unknown = freshMobile()
    const [a, b] = [await resetCode(known), await resetCode(unknown)]
    // Compares what a caller could tell apart: success, message and the form of the id (24
    // lower-case hex digits). The ids themselves are left out, because two requests need not share
    // one.
    const shape = (e: typeof a) => ({ success: e.success, msg: e.message?.msg, id: typeof e.data?.data === 'string' && /^[0-9a-f]{24}$/.test(e.data.data) })
    expect(shape(b)).toEqual(shape(a))
    expect(await inbox(unknown)).toBeUndefined()
    // Guessing the code for the unknown number meets the same answers a wrong code gets.
    const sendId = String(b.data?.data)
    // With smsMaxAttempts at 5 this tries 100000 to 100004, each answered as a wrong code; the
    // sixth try meets the limit. The number has no account, yet its sendId must count tries like a
    // real one.
    for (let i = 0; i < serviceLimits.smsMaxAttempts; i++) expect(firstError(await reset(unknown, String(100000 + i), sendId, 'newpass88'))?.msg).toBe('验证码错误')
    expect(firstError(await reset(unknown, '123456', sendId, 'newpass88'))?.msg).toBe('验证码错误次数过多，请重新获取')
    // Both numbers wait alike for the next code.
    expect([firstError(await resetCode(known))?.errorCode, firstError(await resetCode(unknown))?.errorCode]).toEqual(['429', '429'])
  })

  it('lets one of two simultaneous resets with the same code through', async () => {
    const mobile = freshMobile()
    await registerAccount(s, mobile)
    later(serviceLimits.smsResendIntervalMs + 1000)
    await resetCode(mobile)
    const code = (await inbox(mobile))!
    // Both requests start before either is answered, so checking the code and spending it must act
    // as one step. The test counts successes and leaves open which password wins.
    const both = await Promise.all([reset(mobile, code.code, code.sendId, 'first111'), reset(mobile, code.code, code.sendId, 'second22')])
    expect(both.filter((e) => e.success)).toHaveLength(1)
  })
})

describe('changing the password while signed in', () => {
  it('asks for the new password twice and the registration rule', async () => {
    const token = await registerAccount(s, freshMobile())
    // The old password is the one the account was registered with, so each refusal below comes
    // from the new one.
    const modify = (pwd: string, re: string) => s.post('/staffmobile/staff/user/modifyPassword', { oldPassword: encryptPwd('abc12345'), password: encryptPwd(pwd), rePassword: encryptPwd(re) }, token)
    expect(firstError(await modify('newpass99', 'newpass98'))?.msg).toBe('两次密码输入不一致')
    // 'onlyletters' has 11 characters, so it fails for lacking a digit and not for its length.
    expect(firstError(await modify('onlyletters', 'onlyletters'))?.msg).toBe('密码必须包含字母，数字，且长度不小于8位')
    expect((await modify('newpass99', 'newpass99')).success).toBe(true)
  })
})

describe('security questions', () => {
  // Deliberately untidy: answer1 has outer spaces and capitals, and answer3 is in full-width
  // letters. The storage test below compares both with tidier spellings.
  const answers = { question1: 'q1', answer1: '  Zhang San ', question2: 'q4', answer2: '杭州', question3: 'q8', answer3: 'Ｈｅｌｌｏ' }
  const set = (token: string, fields: Record<string, string>, password = 'abc12345') =>
    s.post('/staffmobile/staff/securityQuestion/set', { ...fields, password: encryptPwd(password) }, token)

  it('need three different questions of the list and the password', async () => {
    const token = await registerAccount(s, freshMobile())
    // Each case overrides one field of a valid set, so only that field can cause the refusal. Here
    // question3 repeats question1.
    expect(firstError(await set(token, { ...answers, question3: 'q1' }))?.msg).toBe('请选择三个不同的问题')
    expect(firstError(await set(token, { ...answers, question2: 'q99' }))?.msg).toBe('请选择第2个问题')
    // An answer of a single space counts as empty, so trimming has to come before the check.
    expect(firstError(await set(token, { ...answers, answer3: ' ' }))?.msg).toBe('请填写第3个问题的答案')
    expect(firstError(await set(token, answers, 'wrong999'))?.msg).toBe('密码错误')
    // Posts directly because the set helper adds a password to whatever it sends.
    expect(firstError(await s.post('/staffmobile/staff/securityQuestion/set', answers, token))?.msg).toBe('请输入密码')
  })

  it('keep only hashes, which match the answer whatever its case, width or surrounding spaces', async () => {
    const mobile = freshMobile()
    const token = await registerAccount(s, mobile)
    expect((await set(token, answers)).success).toBe(true)
    // Reads the service's own database, since no reply would show how answers are stored. ORDER BY
    // slot makes rows[0] the first answer and rows[2] the third, which the checks below index by.
    const rows = await withDatabase(s.dataDir, (db) =>
      db.all<{ question_id: string; answer_salt: Buffer; answer_hash: Buffer }>(
        'SELECT question_id, answer_salt, answer_hash FROM security_answers a JOIN users u USING (user_id) WHERE u.mobile = ? ORDER BY slot',
        mobile,
      ),
    )
    expect(rows.map((r) => r.question_id)).toEqual(['q1', 'q4', 'q8'])
    expect(rows.some((r) => r.answer_hash.toString('utf8').includes('Zhang'))).toBe(false)
    const stored = { salt: rows[0]!.answer_salt, hash: rows[0]!.answer_hash }
    // The stored hash was made from '  Zhang San '. It matches 'ZHANG SAN' only if the service
    // normalised the answer before hashing, just as normaliseAnswer does here. Changing the
    // normalisation would stop answers already stored from matching.
    expect(await verifyPassword(normaliseAnswer('ZHANG SAN'), stored)).toBe(true)
    // Part of an answer must not match, so normalising may not go as far as shortening.
    expect(await verifyPassword(normaliseAnswer('zhang'), stored)).toBe(false)
    expect(await verifyPassword(normaliseAnswer('hello '), { salt: rows[2]!.answer_salt, hash: rows[2]!.answer_hash })).toBe(true)
  })
})

describe('resetting the password by security questions', () => {
  // A reply without data becomes an empty list, so a failed lookup shows up as a wrong number of
  // questions.
  const lookup = async (mobile: string) => ((await s.post('/authserver/unification/oauth/password/questions', { mobile })).data?.data ?? []) as { id: string; text: string }[]
  const byAnswers = (mobile: string, answers: string[], password = 'byanswer7') =>
    s.post('/authserver/unification/oauth/password/resetByQuestions', {
      mobile, answer1: answers[0]!, answer2: answers[1]!, answer3: answers[2]!, password: encryptPwd(password), rePassword: encryptPwd(password),
    })

  it('shows the account’s own questions; any other number gets three that stay the same, so none tells', async () => {
    const mobile = freshMobile()
    const token = await registerAccount(s, mobile)
    await s.post('/staffmobile/staff/securityQuestion/set', { question1: 'q5', answer1: 'a', question2: 'q2', answer2: 'b', question3: 'q7', answer3: 'c', password: encryptPwd('abc12345') }, token)
    // The questions come back in the order they were set, not sorted by id. The order matters
    // because answer1 to answer3 are sent by position.
    expect((await lookup(mobile)).map((q) => q.id)).toEqual(['q5', 'q2', 'q7'])
    const withoutQuestions = freshMobile()
    await registerAccount(s, withoutQuestions)
    // Covers two cases that must look alike: an account that never set questions, and a number
    // with no account.
    for (const other of [withoutQuestions, freshMobile()]) {
      const shown = await lookup(other)
      expect(shown).toHaveLength(3)
      expect(new Set(shown.map((q) => q.id)).size).toBe(3)
      expect(shown.every((q) => q.text.endsWith('？'))).toBe(true)
      // A second lookup must repeat the same three questions in the same order. If they were drawn
      // anew each time, asking twice would show that they are not an account's own.
      expect(await lookup(other)).toEqual(shown)
    }
  })

  it('takes the answers whatever their case or spaces, sets the password and ends every sign-in', async () => {
    const mobile = freshMobile()
    const token = await registerAccount(s, mobile)
    await s.post('/staffmobile/staff/securityQuestion/set', { question1: 'q1', answer1: 'Zhang San', question2: 'q4', answer2: '杭州', question3: 'q8', answer3: 'walden', password: encryptPwd('abc12345') }, token)
    // Two of the three answers are right. The message does not say which one failed, so answers
    // cannot be worked out one at a time.
    expect(firstError(await byAnswers(mobile, ['zhang san', '杭州', 'thoreau']))?.msg).toBe('密保答案错误')
    const done = await byAnswers(mobile, [' ZHANG SAN ', '杭州', 'Walden'])
    expect(done.success, JSON.stringify(done.errors)).toBe(true)
    expect(firstError(await user(token))?.errorCode).toBe('403')
    expect((await grant(mobile, 'byanswer7')).success).toBe(true)
  })

  it('limits wrong answers like sign-in, and answers a number without an account alike', async () => {
    const mobile = freshMobile()
    const token = await registerAccount(s, mobile)
    await s.post('/staffmobile/staff/securityQuestion/set', { question1: 'q1', answer1: 'a', question2: 'q2', answer2: 'b', question3: 'q3', answer3: 'c', password: encryptPwd('abc12345') }, token)
    // Six wrong sets of answers are let through to the check. The seventh try is right and still
    // gets 429, so the limit is applied whatever the answers are.
    for (let i = 0; i < 6; i++) expect(firstError(await byAnswers(mobile, ['x', 'y', String(i)]))?.msg).toBe('密保答案错误')
    expect(firstError(await byAnswers(mobile, ['a', 'b', 'c']))?.errorCode).toBe('429')
    // A number without an account gets the ordinary wrong-answer message, which says nothing about
    // the account not existing.
    expect(firstError(await byAnswers(freshMobile(), ['a', 'b', 'c']))?.msg).toBe('密保答案错误')
  })
})

// The changes below get a service of their own: one client may ask for only so many SMS codes.
describe('with a fresh service', () => {
  // The first service is stopped here because, once s is reassigned, the closing afterAll reaches
  // only the new one.
  beforeAll(async () => {
    await s.stop()
    s = await startTestFederation()
  })

  describe('cancelling the account', () => {
    const logOff = (token: string, fields: Record<string, string>) => s.post('/staffmobile/staff/myMessage/logOff', fields, token)

    it('needs the password or a code sent to the account’s own number, and ends every sign-in', async () => {
      const mobile = freshMobile()
      const token = await registerAccount(s, mobile)
      const other = await s.signIn(mobile, 'abc12345')
      expect(firstError(await logOff(token, {}))?.msg).toBe('请输入密码')
      expect(firstError(await logOff(token, { password: encryptPwd('wrong999') }))?.msg).toBe('密码错误')
      later(serviceLimits.smsResendIntervalMs + 1000)
      const sent = await s.post('/staffmobile/staff/user/myCode', {}, token)
      const code = (await inbox(mobile))!
      expect(code.sendId).toBe(sent.data?.data)
      // A single wrong try leaves the code usable, as the next line cancels with the same sendId
      // and the right code.
      expect(firstError(await logOff(token, { code: wrong(code.code), sendId: code.sendId }))?.msg).toBe('验证码错误')
      expect((await logOff(token, { code: code.code, sendId: code.sendId })).success).toBe(true)
      for (const t of [token, other]) expect(firstError(await user(t))?.errorCode).toBe('403')
      // A cancelled account is still recognised by its password: the answer carries 1406 in
      // data.Error, not the wrong-password message.
      expect((await grant(mobile, 'abc12345')).data?.Error).toBe('1406')
    })

    it('loses the profile, the membership and the security answers once the cooling-off has ended, and only then', async () => {
      const [ended, cooling] = [freshMobile(), freshMobile()]
      // Both accounts are set up and cancelled in the same way, so the date shifted below is the
      // only difference that can decide which one is purged.
      for (const mobile of [ended, cooling]) {
        const token = await registerAccount(s, mobile)
        await s.post('/staffmobile/staff/user/modifyUserInfo', { nickName: '将注销' }, token)
        await s.post('/staffmobile/staff/securityQuestion/set', { question1: 'q1', answer1: 'a', question2: 'q2', answer2: 'b', question3: 'q3', answer3: 'c', password: encryptPwd('abc12345') }, token)
        expect((await logOff(token, { password: encryptPwd('abc12345') })).success).toBe(true)
      }
      await withDatabase(s.dataDir, async (db) => {
        // Nothing is due yet, which shows that the single purge further down comes from the
        // shifted date.
        expect(await purgeExpiredCancellations(db, Date.now())).toBe(0)
        // The first cancellation lies a cooling-off further back than the second.
        await db.run('UPDATE users SET cancelled_at = cancelled_at - ? WHERE mobile = ?', serviceLimits.coolingOffMs + 3600_000, ended)
        expect(await purgeExpiredCancellations(db, Date.now())).toBe(1)
        const row = (m: string) =>
          db.one('SELECT nick_name, (SELECT COUNT(*) FROM security_answers a WHERE a.user_id = u.user_id) AS answers FROM users u WHERE mobile = ?', m)
        // The purged account keeps its users row but has an empty nickname and no answers; the one
        // still cooling off keeps its nickname and all three answers.
        expect([await row(ended), await row(cooling)]).toEqual([{ nick_name: '', answers: 0 }, { nick_name: '将注销', answers: 3 }])
      })
    })

    it('limits password guesses with a stolen token like sign-in', async () => {
      const token = await registerAccount(s, freshMobile())
      // The token is valid throughout, so holding one does not lift the limit on password guesses.
      // After six wrong ones even the right password gets 429.
      for (let i = 0; i < 6; i++) expect(firstError(await logOff(token, { password: encryptPwd('guess' + i + 'x') }))?.msg).toBe('密码错误')
      expect(firstError(await logOff(token, { password: encryptPwd('abc12345') }))?.errorCode).toBe('429')
    })
  })

  describe('moving to another mobile number', () => {
    const change = (token: string, mobile: string, code: string, sendId: string, password = 'abc12345') =>
      s.post('/staffmobile/staff/user/changeMobile', { mobile, code, sendId, password: encryptPwd(password) }, token)

    it('takes a code sent to the new number and the password; the account then signs in with the new number', async () => {
      const old = freshMobile()
      const token = await registerAccount(s, old)
      const next = freshMobile()
      expect(firstError(await s.post('/staffmobile/staff/user/changeMobile/code', { mobile: old }, token))?.msg).toBe('新手机号与当前手机号相同')
      // No clock move is needed before this request, because the new number has not been sent a
      // code yet.
      expect((await s.post('/staffmobile/staff/user/changeMobile/code', { mobile: next }, token)).success).toBe(true)
      const code = (await inbox(next))!
      // The wrong password is refused without spending the code, which the next line uses
      // successfully.
      expect(firstError(await change(token, next, code.code, code.sendId, 'wrong999'))?.msg).toBe('密码错误')
      expect((await change(token, next, code.code, code.sendId)).success).toBe(true)
      // The token from before the move still works and now shows the new number, unlike a password
      // reset, which ends every sign-in.
      expect(((await user(token)).data?.user as { mobile: string }).mobile).toBe(next)
      expect((await grant(next, 'abc12345')).success).toBe(true)
      expect(firstError(await grant(old, 'abc12345'))?.msg).toBe('用户名或密码错误')
    })

    it('refuses a number another account holds, and a code sent to a different number', async () => {
      const mine = await registerAccount(s, freshMobile())
      const taken = freshMobile()
      await registerAccount(s, taken)
      later(serviceLimits.smsResendIntervalMs + 1000)
      // Sending to a number that is taken succeeds; the refusal comes only with the change itself,
      // after the code from that number has been presented.
      expect((await s.post('/staffmobile/staff/user/changeMobile/code', { mobile: taken }, mine)).success).toBe(true)
      const code = (await inbox(taken))!
      expect(firstError(await change(mine, taken, code.code, code.sendId))?.msg).toBe('该手机号已被其他账号使用')
      const elsewhere = freshMobile()
      // The code is tied to the number it was sent to: the same code and sendId are invalid for
      // any other mobile.
      expect(firstError(await change(mine, elsewhere, code.code, code.sendId))?.msg).toBe('验证码无效，请重新获取')
    })
  })
})
