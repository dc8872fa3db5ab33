/*
 * Exercises sign-up on three levels: the pure form check and password rule, the registration
 * screen on a rigged app, and the lookup of agreement texts. The screen tests share one path:
 * build a rig, open a page stack, fill the screen's state, await an action, then read toasts, sent
 * requests and routes back from the rig. Navigation after a successful sign-up hangs on the rig's
 * clock, so a test has to advance it before looking at the stack. Two tests go on to the login
 * screens to check that the phone number reaches them.
 */
import { describe, expect, test } from 'vitest'
import { createRegistScreen, registProblem } from '../../src/pages/mine/regist/registScreen'
import { passwordRule } from '../../src/pages/mine/login/formChecks'
import { createLoginScreen } from '../../src/pages/mine/login/loginScreen'
import { createLoginPhoneScreen } from '../../src/pages/mine/login/loginPhoneScreen'
import { agreementFor, privacyPolicy, userAgreement } from '../../src/pages/mine/regist/agreementDocuments'
import { decrypt, fieldsOf, ok, openStack, refused, rig, type SignInRig } from './fixture'

const CODE = '/authserver/unification/oauth/code/get'
const REGISTER = '/authserver/unification/oauth/register/register'

/**
 * The screen is built on the top entry of the stack, so the stack must be opened first. The
 * non-null assertion relies on openStack having left a page there.
 */
function onRegist(r: SignInRig) {
  openStack(r.kit, ['/pages/index/index', '/pages/mine/login/loginPhone', '/pages/mine/regist/regist'])
  return createRegistScreen(r.app, r.kit.model.top()!)
}

/**
 * A form that passes every check. Rows below spread it and spoil one or two fields, so the message
 * returned shows which check spoke first. Its password has 8 characters, the shortest length
 * accepted.
 */
const good = { sendId: 's1', agreed: true, mobile: '13900000009', password: 'abc12345', rePassword: 'abc12345', code: '123456' }

describe('registration checks', () => {
  // Rows with two faults pin the order of the checks: agreement comes before the number, the
  // differing confirmation before the password rule, and the rule before the missing code. In the
  // first row everything is wrong and the missing send id wins.
  test.each([
    ['nothing at all', { sendId: '', agreed: false, mobile: '', password: '', rePassword: 'x', code: '' }, '请先获取验证码'],
    ['tick off, all else filled', { ...good, agreed: false }, '请同意用户注册协议'],
    ['tick off and a bad number', { ...good, agreed: false, mobile: '1390000000' }, '请同意用户注册协议'],
    ['a 10-digit number', { ...good, mobile: '1390000000' }, '请输入正确的手机号码'],
    ['different confirmation and weak password', { ...good, password: 'abcdefgh', rePassword: 'abcdefgx' }, '两次密码输入不一致'],
    ['weak password and no code', { ...good, password: 'abcdefgh', rePassword: 'abcdefgh', code: '' }, '密码必须包含字母，数字，且长度不小于8位'],
    ['no code', { ...good, code: '' }, '请输入验证码'],
    ['everything right', good, ''],
  ])('%s → %o', (_, form, problem) => {
    expect(registProblem(form)).toBe(problem)
  })

  // A password needs a letter, a digit and at least 8 characters. 'abc1234' has both kinds but
  // only 7 characters, while 'abcdefghijk' is long enough and lacks a digit.
  test.each([
    ['abcdefgh', false],
    ['12345678', false],
    ['abc1234', false],
    ['abcd1234', true],
    ['1234567a', true],
    ['Ab1Ab1Ab1Ab', true],
    ['abcdefghijk', false],
    ['', false],
  ])('password rule: %o → %o', (pwd, accepted) => {
    expect(passwordRule(pwd)).toBe(accepted)
  })
})

describe('registration screen', () => {
  test('the code request sends exist "2"; a bad number warns and sends nothing', async () => {
    const r = rig()
    const s = onRegist(r)
    s.state.mobile = '139000000'
    await s.requestCode()
    s.state.mobile = '13900000009'
    await s.requestCode()
    // This call comes while the countdown is still at 60, because the clock has not moved. It must
    // add neither a request nor a toast.
    await s.requestCode()
    expect(r.toasts.map((t) => [t.title, t.type])).toEqual([['请输入正确的手机号码', 'warning']])
    expect(r.sent(CODE).map(fieldsOf)).toEqual([expect.objectContaining({ mobile: '13900000009', exist: '2' })])
    expect(s.state.sendId).toBe('send-1')
    expect(s.countdown.text).toMatch(/^60/)
  })

  test('leaving a differing confirmation warns; submitting warns again', async () => {
    const r = rig()
    const s = onRegist(r)
    Object.assign(s.state, { ...good, rePassword: 'abc12346' })
    s.checkConfirmation()
    await s.submit()
    expect(r.toasts.map((t) => t.title)).toEqual(['两次密码输入不一致', '两次密码输入不一致'])
    s.state.rePassword = 'abc12345'
    s.checkConfirmation()
    // Still two toasts: with equal passwords the check stays silent.
    expect(r.toasts).toHaveLength(2)
  })

  test('success: fields in order, passwords encrypted, the toast, then the login screen on top', async () => {
    const r = rig()
    const s = onRegist(r)
    Object.assign(s.state, good)
    await s.submit()
    const sent = fieldsOf(r.sent(REGISTER)[0])
    // The names are compared as a list because toEqual on two objects would ignore the order of
    // their keys.
    expect(Object.keys(sent)).toEqual(['mobile', 'password', 'rePassword', 'code', 'sendId'])
    expect(decrypt(sent.password)).toBe('abc12345')
    expect(r.toasts.map((t) => [t.title, t.type])).toEqual([['注册成功，请前往登录...', 'primary']])
    await r.kit.clock.advance(2000)
    // The login page is pushed on top of the registration page, which stays in the stack beneath
    // it.
    expect(r.kit.routes().slice(-2)).toEqual(['pages/mine/regist/regist', 'pages/mine/login/login'])
  })

  test('the new number travels on: the SMS login screen opened from the login screen holds it', async () => {
    const r = rig()
    const s = onRegist(r)
    Object.assign(s.state, good)
    await s.submit()
    await r.kit.clock.advance(2000)
    // The test hands the number to neither login screen. Each gets only the app and the top entry,
    // so the number must arrive through what the previous screen left there.
    const login = createLoginScreen(r.app, r.kit.model.top()!)
    login.openLoginPhone()
    await r.kit.clock.settle()
    expect(r.kit.routes().at(-1)).toBe('pages/mine/login/loginPhone')
    expect(createLoginPhoneScreen(r.app, r.kit.model.top()!).state.username).toBe('13900000009')
  })

  // A mobile option is taken over only if it is a valid number. '1390000000x' has the right length
  // of 11 but ends in a letter, so the field starts empty.
  test.each([
    ['a number', { mobile: '13900000009' }, '13900000009'],
    ['no number', {}, ''],
    ['something else', { mobile: '1390000000x' }, ''],
  ])('the SMS login screen opened with %s starts with that user name', async (_n, options, username) => {
    const r = rig()
    openStack(r.kit, ['/pages/index/index', '/pages/mine/login/loginPhone?' + new URLSearchParams(options).toString()])
    expect(createLoginPhoneScreen(r.app, r.kit.model.top()!).state.username).toBe(username)
  })

  test('a refused registration shows the service message only and keeps the form', async () => {
    const r = rig({ routes: { [REGISTER]: () => refused('验证码错误') } })
    const s = onRegist(r)
    Object.assign(s.state, good)
    await s.submit()
    // 3000 ms is longer than the 2000 ms after which a successful sign-up has moved on, so a
    // wrongly scheduled navigation would show up here.
    await r.kit.clock.advance(3000)
    expect(r.toasts.map((t) => t.title)).toEqual(['验证码错误'])
    expect(s.state).toMatchObject(good)
    expect(r.kit.routes().at(-1)).toBe('pages/mine/regist/regist')
  })

  test('a code answer without a send id is reported and starts no countdown', async () => {
    // The service reports success but its data holds no send id. The button text must stay at its
    // idle label so the user can ask again.
    const r = rig({ routes: { [CODE]: () => ok({}) } })
    const s = onRegist(r)
    s.state.mobile = '13900000009'
    await s.requestCode()
    expect([s.state.sendId, s.countdown.text]).toEqual(['', '获取验证码'])
    expect(r.toasts.map((t) => t.type)).toEqual(['error'])
  })
})

describe('agreement documents', () => {
  // Only type '0' selects the user agreement. An unknown type such as '2', or none at all, falls
  // back to the privacy policy.
  test.each([
    ['0', '用户注册协议', userAgreement],
    ['1', '隐私政策', privacyPolicy],
    ['2', '隐私政策', privacyPolicy],
    [undefined, '隐私政策', privacyPolicy],
  ])('type %o shows %s', (type, title, blocks) => {
    expect(agreementFor(type)).toEqual({ title, blocks })
  })
})
