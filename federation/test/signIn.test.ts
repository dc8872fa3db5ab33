/*
 * Walks the ways into an account over HTTP: password, SMS code, registration and partner ticket,
 * with the refusals around each. The cases share one service and its seeded accounts, and some
 * leave a lasting change, such as the cancelled account that is recovered. A number gets one code
 * a minute, so across the file no mobile is sent a second one. Codes are read from the development
 * inbox, as a phone would show them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { autograph, encryptPwd, firstError, grantFields, partnerTicket, settings, startTestFederation, type Running, phoneState } from './harness.js'

let s: Running
beforeAll(async () => {
  s = await startTestFederation()
})
afterAll(() => s.stop())

const grant = (fields: Record<string, string>) => s.post('/authserver/oauth/token', grantFields(fields))

/**
 * Asks for a code and returns it with its send id, which the later grant or registration must
 * present together. `exist` is '0' for a number that has an account and '2' for one about to
 * register.
 */
async function requestCode(mobile: string, exist = '0'): Promise<{ sendId: string; code: string }> {
  const env = await s.post('/authserver/unification/oauth/code/get', { autograph: autograph(mobile), mobile, exist })
  // The second argument puts the service's errors into the failure message.
  expect(env.success, JSON.stringify(env.errors)).toBe(true)
  const inbox = (await (await fetch(`${s.fed.urls.main}/__dev/sms/latest?mobile=${mobile}`)).json()) as { code: string; sendId: string }
  // Matching send ids prove that the inbox shows the message of this request and not an older one
  // for the same number.
  expect(inbox.sendId).toBe(env.data?.data)
  return inbox
}

describe('password grant', () => {
  it('issues a token that reads the account', async () => {
    const env = await grant({ username: '13800000001', password: encryptPwd('Velmora2025') })
    const value = String(env.data?.value)
    // 43 characters is the length of 32 bytes in base64url without padding.
    expect(value).toMatch(/^[A-Za-z0-9_-]{43}$/)
    // A cancelled account also gets a token, so the absence of `Error` is what marks an ordinary
    // sign-in.
    expect(env.data?.Error).toBeUndefined()
    const user = await s.post('/authserver/unification/user/user', {}, value)
    expect(user.data?.user).toMatchObject({ userId: 'u10000001', isMember: '1', identity: '1', maskMobile: '138****0001' })
  })

  // A wrong password and an unknown account share one message, so the answer doesn't tell whether
  // a number is registered. The garbage row is valid Base64, so it gets past decoding and fails at
  // decryption.
  it.each([
    ['wrong password', { username: '13800000001', password: encryptPwd('nope123') }, '用户名或密码错误'],
    ['unknown account', { username: '13899999999', password: encryptPwd('Velmora2025') }, '用户名或密码错误'],
    ['plain-text password', { username: '13800000001', password: 'Velmora2025' }, '密码解密失败'],
    ['garbage ciphertext', { username: '13800000001', password: Buffer.from('x'.repeat(256)).toString('base64') }, '密码解密失败'],
    ['wrong client secret', { username: '13800000001', password: encryptPwd('Velmora2025'), client_secret: '000000' }, '客户端认证失败'],
  ])('refuses a %s', async (_label, fields, msg) => {
    const env = await grant(fields)
    expect(env.success).toBe(false)
    expect(firstError(env)?.msg).toBe(msg)
  })

  it('answers 1406 for a cancelled account and recovers it with abandonLogOff', async () => {
    const env = await grant({ username: '13800000004', password: encryptPwd('Velmora2025') })
    expect(env.data?.Error).toBe('1406')
    const token = String(env.data?.value)
    // Until recovered the token reaches nothing but the recovery.
    expect(firstError(await s.post('/authserver/unification/user/user', {}, token))?.errorCode).toBe('403')
    // The token belongs to the account ending in 0004, so naming another account's number must not
    // recover either of them.
    expect(firstError(await s.post('/staffmobile/staff/myMessage/giveUp', { su0101: '13800000001' }, token))?.msg).toBe('账号信息不符')
    expect((await s.post('/staffmobile/staff/myMessage/giveUp', { su0101: '13800000004' }, token)).success).toBe(true)
    // The token issued before the recovery now reads the account, so the restriction follows the
    // account's state and no new sign-in is needed.
    expect((await s.post('/authserver/unification/user/user', {}, token)).data?.user).toMatchObject({ mobile: '13800000004' })
    const again = await grant({ username: '13800000004', password: encryptPwd('Velmora2025') })
    expect(again.data?.Error).toBeUndefined()
  })

  it('logout invalidates the token', async () => {
    const token = await s.signIn('13800000002')
    expect((await s.post('/authserver/logout', {}, token)).success).toBe(true)
    // The token that has just logged out is sent again, so the refusal shows that the service
    // itself has dropped it.
    expect(firstError(await s.post('/authserver/unification/user/user', {}, token))?.errorCode).toBe('403')
  })
})

describe('SMS code', () => {
  it('refuses a wrong signature and a resend within a minute', async () => {
    // Dropping a character changes the length, so the signature is wrong whatever the letters
    // were. The request after it succeeds, which shows that a refused signature doesn't start the
    // minute's wait.
    const bad = await s.post('/authserver/unification/oauth/code/get', { autograph: autograph('13800000003').toUpperCase().slice(1), mobile: '13800000003', exist: '0' })
    expect(firstError(bad)?.msg).toBe('签名校验失败')
    await requestCode('13800000003')
    const again = await s.post('/authserver/unification/oauth/code/get', { autograph: autograph('13800000003'), mobile: '13800000003', exist: '0' })
    expect(firstError(again)?.msg).toBe('验证码发送过于频繁，请稍后再试')
  })

  it('signs in by code once; a wrong or reused code is refused', async () => {
    const { code, sendId } = await requestCode('13800000001')
    // Picks a code that surely differs: '000000', or '111111' when the real one happens to be
    // '000000'.
    const wrong = await grant({ type: 'code', username: '13800000001', password: encryptPwd(settings.placeholder), code: code === '000000' ? '111111' : '000000', sendId })
    expect(firstError(wrong)?.msg).toBe('验证码错误')
    // The same code still works after one wrong try. Once it has succeeded it is used up, and the
    // next attempt gets a different message from that of a wrong code.
    const ok = await grant({ type: 'code', username: '13800000001', password: encryptPwd(settings.placeholder), code, sendId })
    expect(ok.data?.value).toBeTruthy()
    const reused = await grant({ type: 'code', username: '13800000001', password: encryptPwd(settings.placeholder), code, sendId })
    expect(firstError(reused)?.msg).toBe('验证码无效，请重新获取')
  })

  it('registers a new account, which then signs in by password', async () => {
    const mobile = '13912345678'
    // A registered number is turned away when the code is asked for, before any registration form
    // is sent.
    expect(firstError(await s.post('/authserver/unification/oauth/code/get', { autograph: autograph('13800000002'), mobile: '13800000002', exist: '2' }))?.msg).toBe(
      '该手机号已注册，请直接登录',
    )
    const { code, sendId } = await requestCode(mobile, '2')
    // The passwords differ in their last digit. The registration below succeeds with the same code
    // and send id, so this refusal must not use the code up.
    const mismatch = await s.post('/authserver/unification/oauth/register/register', {
      mobile, password: encryptPwd('abc12345'), rePassword: encryptPwd('abc12346'), code, sendId,
    })
    expect(firstError(mismatch)?.msg).toBe('两次密码输入不一致')
    const reg = await s.post('/authserver/unification/oauth/register/register', {
      mobile, password: encryptPwd('abc12345'), rePassword: encryptPwd('abc12345'), code, sendId,
    })
    expect(reg.success).toBe(true)
    const token = await s.signIn(mobile, 'abc12345')
    expect((await s.post('/authserver/unification/user/user', {}, token)).data?.user).toMatchObject({ mobile, isMember: '0' })
  })
})

describe('provincial-union registration', () => {
  it('signs in the social way once, with the ticket that registered the person', async () => {
    const { idCardOf } = await import('../src/seed/ids.js')
    const person = { name: '孙浩', idCard: idCardOf('11010119900307001'), mobile: '13700000007' }
    // `extra` is spread last, so a call can add the ticket to an otherwise unchanged request. The
    // calls with and without it then differ in nothing else that matters.
    const social = (extra: Record<string, string> = {}) =>
      grant({ type: 'applet', loginWay: '', username: person.mobile, password: encryptPwd(settings.placeholder), iv: person.idCard, code: '', phoneCode: '', encryptedData: '', ...extra })
    // Tried before the account exists and again after registration: in both cases the ID number
    // and mobile alone give no token.
    expect(firstError(await social())?.msg).toBe('授权登录失败')
    expect(firstError(await s.post('/staffmobile/staff/user/registerSZ', { state: phoneState, resString: 'forged.ticket', password: '' }))?.msg).toBe('注册凭证无效')
    const resString = await partnerTicket(s, person)
    const reg = await s.post('/staffmobile/staff/user/registerSZ', { state: phoneState, resString, password: '' })
    // The ticket proves who the person is; membership is the roster's to decide.
    expect(reg.data?.user).toMatchObject({ mobile: person.mobile, idCard: person.idCard, identity: '1', isMember: '0' })
    expect(firstError(await social())?.msg).toBe('授权登录失败')
    expect((await social({ state: phoneState, resString })).data?.value).toBeTruthy()
    // The request is the same as the one that has just succeeded, so the ticket's earlier use is
    // what refuses it.
    expect(firstError(await social({ state: phoneState, resString }))?.msg).toBe('授权登录失败')
  })
})
