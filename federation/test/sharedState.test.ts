/*
 * Runs two services on the same data and sends related requests through both, to show that limits,
 * tickets, tokens and quiz sessions live in the shared store and not in one process. Both
 * instances serve the whole suite, so the cases keep apart by using different client addresses,
 * mobiles and tickets. Where a rule allows one winner, the requests go out together and the
 * successes are counted.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { autograph, encryptPwd, firstError, grantFields, registerAccount, startTestFederation, type Running } from './harness.js'
import { idCardOf } from '../src/seed/ids.js'
import { postFrom } from './postFrom.js'
import { devQuizParams } from '../src/settings.js'

// Two instances on one data folder (on PostgreSQL runs, one database), as behind a load
// balancer: whatever one of them counts or uses up, the other must see.
let a: Running
let b: Running
beforeAll(async () => {
  a = await startTestFederation()
  // Starts after `a` is up, since it needs the folder that `a` has made.
  b = await startTestFederation({}, a.dataDir)
})
afterAll(async () => {
  // `b` stops first, with the argument that leaves the folder in place, because `a` is still
  // running on it.
  await b.stop(true)
  await a.stop()
})


/**
 * Limits count by client address, so the cases below take different ones and a limit reached in
 * one doesn't hold back the next.
 */
const GUESSER = '127.0.0.3'
const OWNER = '127.0.0.4'

describe('two instances on one data folder', () => {
  it('a wrong-password streak on one instance slows the same client on the other, and only that client', async () => {
    const grant = (to: Running, from: string, pwd: string) => postFrom(to, from, '/authserver/oauth/token', grantFields({ username: '13800000002', password: encryptPwd(pwd) }))
    for (let i = 0; i < 6; i++) expect(firstError(await grant(a, GUESSER, 'wrong-guess'))?.msg).toBe('用户名或密码错误')
    // The password is right this time and is still refused: the wait is checked for the client
    // whatever it sends. The owner gets in with the same password from another address.
    expect(firstError(await grant(b, GUESSER, 'Velmora2025'))).toEqual({ errorCode: '429', msg: expect.stringMatching(/^密码错误次数过多，请\d+秒后再试$/) })
    expect((await grant(b, OWNER, 'Velmora2025')).data?.value).toBeTruthy()
  })

  it('guesses sent side by side to both instances get no more tries than guesses one after another', async () => {
    // Odd guesses go to `a` and even ones to `b`, six each. If each instance kept its own count,
    // all twelve would be answered as wrong passwords.
    const guess = (i: number) => postFrom(i % 2 ? a : b, '127.0.0.8', '/authserver/oauth/token', grantFields({ username: '13800000013', password: encryptPwd('wrong-guess') }))
    const answers = await Promise.all(Array.from({ length: 12 }, (_, i) => guess(i)))
    const wrong = answers.filter((e) => firstError(e)?.msg === '用户名或密码错误').length
    // Five free tries and the sixth; the rest wait.
    expect(wrong).toBe(6)
    expect(answers.filter((e) => firstError(e)?.errorCode === '429').length).toBe(6)
  })

  it('an SMS limit reached through one instance holds on the other', async () => {
    const ask = (to: Running, from: string, mobile: string) => postFrom(to, from, '/authserver/unification/oauth/code/get', { autograph: autograph(mobile), mobile, exist: '2' })
    const limit = 20
    // Twenty different numbers, from 13700000000 to 13700000019, keep the one-code-a-minute rule
    // for a number out of the way. Ten go through each instance, so neither has seen the limit
    // reached by itself.
    const sent = await Promise.all(Array.from({ length: limit }, (_, i) => ask(i % 2 ? a : b, '127.0.0.5', `1370000${String(i).padStart(4, '0')}`)))
    expect(sent.every((e) => e.success)).toBe(true)
    expect(firstError(await ask(a, '127.0.0.5', '13700009998'))).toEqual({ errorCode: '429', msg: '验证码发送过于频繁，请稍后再试' })
    expect(firstError(await ask(b, '127.0.0.5', '13700009999'))).toEqual({ errorCode: '429', msg: '验证码发送过于频繁，请稍后再试' })
    // Another client is not held back, and one number still gets one code a minute across both.
    expect((await ask(b, '127.0.0.6', '13700009999')).success).toBe(true)
    // A third client asks through the other instance for the number just served, so this refusal
    // belongs to the number and not to the client.
    expect(firstError(await ask(a, '127.0.0.7', '13700009999'))?.errorCode).toBe('429')
  })

  it('a ticket is written off once: through one instance, then refused through the other; at once through both, one succeeds', async () => {
    const W = '/staffactivity/staff/writeOff'
    const A = '/staffmobile/staff/staffUnionActivity'
    // The merchant signs in on `b` but also calls `a` below, so tokens too must hold on both
    // instances.
    const [member, merchant] = await Promise.all([a.signIn('13800000001'), b.signIn('13800000003')])
    const signUp = async (activity: string) => String(((await a.post(`${A}/signUp`, { uac0100: activity }, member)).data?.data as { ticket: string }).ticket)

    const ticket = await signUp('2025rest')
    expect((await a.post(`${W}/checkCode`, { uac0700: ticket }, merchant)).success).toBe(true)
    expect(firstError(await b.post(`${W}/checkCode`, { uac0700: ticket }, merchant))?.msg).toMatch(/^该券已于.+核销，不能重复核销$/)

    const raced = await signUp('A1001')
    // The two `checkCode` calls carry different request ids, so neither is a repeat of the other.
    // The third takes the other write-off route, which must compete for the same ticket.
    const answers = await Promise.all([
      a.post(`${W}/checkCode`, { uac0700: raced, requestId: 'race-a-0001' }, merchant),
      b.post(`${W}/checkCode`, { uac0700: raced, requestId: 'race-b-0001' }, merchant),
      b.post(`${W}/check2DCode`, { id: raced }, merchant),
    ])
    expect(answers.filter((e) => e.success).length).toBe(1)
  })

  it('a quiz served by one instance is answered through the other, once', async () => {
    const member = await a.signIn('13800000001')
    const html = await (await fetch(`${a.fed.urls.gateway}/gateway/oauth/mobileAuth/login?params=${devQuizParams}&access_token=${member}`)).text()
    // The page served by `a` holds the session in a form field. It is all that the answer sent to
    // `b` carries besides the chosen option.
    const session = /name="session" value="([^"]+)"/.exec(html)?.[1] ?? ''
    const answer = (to: Running) =>
      fetch(`${to.fed.urls.gateway}/gateway/quiz/answer`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams({ session, q0: '2' }) })
    expect(await (await answer(b)).text()).toContain('本次得分：20 分')
    // The second answer goes to the instance that served the quiz, which must know that the other
    // one has used the session up.
    expect((await answer(a)).status).toBe(401)
  })

  it('an identity is bound to one account when two accounts ask through both instances at once', async () => {
    const person = { name: '双实例', idCard: idCardOf('44030419850101777') }
    // The person is put on the roster first, so that either account could be identified alone and
    // the refusal can come only from the binding.
    const roster = await fetch(`${a.fed.urls.main}/__dev/roster`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...person, proof: '0' }) })
    expect(roster.status).toBe(200)
    const [onA, onB] = [await registerAccount(a, '13700007701'), await registerAccount(b, '13700007702')]
    const IDENTIFY = '/staffmobile/staff/user/identification'
    const answers = await Promise.all([a.post(IDENTIFY, { ...person, su1505: '1' }, onA), b.post(IDENTIFY, { ...person, su1505: '1' }, onB)])
    // One success alone would also fit a second request that failed for some other reason, so the
    // loser's message is checked as well.
    expect(answers.filter((e) => e.data?.data === true)).toHaveLength(1)
    expect(answers.filter((e) => firstError(e)?.msg === '该身份证号已被其他账号认证')).toHaveLength(1)
  })
})
