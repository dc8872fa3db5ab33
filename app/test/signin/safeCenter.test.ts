/*
 * Drives the security centre screen on a simulated app kit and checks what it leaves behind:
 * opened pages, sent requests, modals, toasts, storage and store. The screen tests each build
 * their own rig, and onSafeCenter then puts a page stack and a signed-in user in place before the
 * screen is created. Modal answers, share services and service routes have to be set before the
 * call that consumes them. Work that goes on after a call returns is waited for with the kit's
 * clock.
 */
import { describe, expect, test } from 'vitest'
import { screenSettings } from '../../src/config/screenSettings'
import { createSafeCenterScreen, maskMobile } from '../../src/pages/mine/part/safeCenter/safeCenterScreen'
import { answer, fieldsOf, ok, openStack, refused, rig, type SignInRig } from './fixture'
import { fallbackTexts } from '../../src/libs/util/miniProgramFallback'
import type { WeixinService } from '../../src/libs/util/wechat'

const MODIFY = '/staffmobile/staff/user/modifyUserInfo'
const H5 = 'http://127.0.0.1:8701/h5/'

/**
 * Two pages are on the stack before the screen exists, so the tests find newly opened pages with
 * slice(2). The token and the H5 address set here end up in those page addresses, and name and
 * idCard in the request to the partner mini program.
 */
function onSafeCenter(r: SignInRig) {
  openStack(r.kit, ['/pages/index/index', '/pages/mine/part/safeCenter/safeCenter'])
  r.kit.storage.setSync('token', 'tok')
  r.app.store.commit('setH5Addr', H5)
  r.app.store.commit('addUser', { userId: 'u1', mobile: '13800000001', name: '张三', idCard: '330100199001011234', nickName: '旧' })
  r.app.store.commit('getUserId', { userId: 'u1' })
  return createSafeCenterScreen(r.app)
}

/**
 * Returns the page entry instead of the screen, for tests that emit page events. The assertion
 * holds because openStack has just filled the stack.
 */
function onSafeCenterEntry(r: SignInRig) {
  onSafeCenter(r)
  return r.kit.pages.top()!
}

describe('security centre', () => {
  // The first three and last four digits stay: 138, four stars, 0001. A missing or empty number
  // gives an empty text, not stars.
  test.each([
    ['13800000001', '138****0001'],
    [undefined, ''],
    ['', ''],
  ])('mobile %o is shown as %o', (mobile, masked) => {
    expect(maskMobile(mobile)).toBe(masked)
  })

  // The token is joined with "&" where the address already has a query, as in
  // "?type=modify&access_token=tok", and with "?" where it has none. Nothing is awaited here, so
  // each entry must have opened its page by the time its call returns.
  test('entries open their web pages through the guard, with the token', () => {
    const r = rig()
    const s = onSafeCenter(r)
    s.changePassword()
    s.securityQuestion()
    s.userAgreement()
    s.privacyPolicy()
    s.logOff()
    expect(r.kit.model.pages().slice(2).map((p) => p.options.source)).toEqual([
      H5 + '#/pages/amusement/part/resetPassword?type=modify&access_token=tok',
      H5 + '#/pages/amusement/part/securityQuestion?access_token=tok',
      H5 + '#/pages/mine/regist/policyAgreement?type=0&access_token=tok',
      H5 + '#/pages/mine/regist/policyAgreement?type=1&access_token=tok',
      H5 + '#/pages/amusement/part/logOff?access_token=tok',
    ])
  })

  test('"修改手机号码" asks for the partner mini program with the user\'s data', () => {
    const r = rig()
    const s = onSafeCenter(r)
    expect(s.changePhoneRequest()).toEqual({
      appId: screenSettings.partnerMiniAppId,
      extraData: { name: '张三', cardId: '330100199001011234', clientId: screenSettings.partnerClientId },
      path: '/page/gxy/incomingChangePhonePage/incomingChangePhonePage?needToast=true',
      envVersion: 'trial',
      noRelaunchIfPathUnchanged: false,
    })
  })

  // No share service is registered, so both rows resolve to 'noWeixin'. The modal's answer decides
  // just whether the changeMobile page follows.
  test.each([
    [true, [H5 + '#/pages/amusement/part/changeMobile?access_token=tok']],
    [false, []],
  ])('"修改手机号码" where the mini program cannot open: says so; agreeing (%s) opens the service\'s own page', async (agree, opened) => {
    const r = rig()
    const s = onSafeCenter(r)
    r.kit.modalAnswers = [agree]
    await expect(s.changePhone()).resolves.toBe('noWeixin')
    expect(r.kit.modals().map((m) => [m.content, m.confirmText])).toEqual([[fallbackTexts.changePhone.content, '去修改']])
    expect(r.kit.model.pages().slice(2).map((p) => p.options.source)).toEqual(opened)
  })

  test('"修改手机号码" where the mini program opens: no page of the service, nothing shown', async () => {
    const r = rig()
    const s = onSafeCenter(r)
    // Only openEmbeddedMiniProgram records its request. Going through launchMiniProgram instead
    // would leave the list empty and fail the count of 1 below.
    const opened: unknown[] = []
    const weixin: WeixinService = { id: 'weixin', description: '微信', launchMiniProgram: async () => {}, openEmbeddedMiniProgram: async (req) => void opened.push(req) }
    r.kit.shareServices = [weixin]
    await expect(s.changePhone()).resolves.toBe('opened')
    expect([opened.length, r.kit.modals().length, r.kit.model.pages().length]).toEqual([1, 0, 2])
  })

  test('shown again with a token the service refuses: signed out and asked to sign in, not left on it', async () => {
    const r = rig({ storage: { isAgreePrivacy: true }, routes: { '/authserver/unification/user/user': () => refused('登录已失效，请重新登录', '403') } })
    const entry = onSafeCenterEntry(r)
    // This second screen is given the page entry, which is how the 'show' event emitted next
    // reaches it; the one made inside onSafeCenter got none.
    createSafeCenterScreen(r.app, entry)
    entry.emit('show', undefined)
    await r.kit.clock.settle()
    expect(r.kit.storage.getSync('token')).toBeUndefined()
    expect(r.kit.modals().map((m) => m.content)).toContain('为了良好的体验，该功能需要登录才能操作！')
  })

  test('nickname saved: the box closes, "修改成功", and the store follows the service', async () => {
    const r = rig()
    const s = onSafeCenter(r)
    // Set before saving, so that a read of the user during or after the save gets the new name.
    // The store starts with 旧, and settle lets that follow-up finish before the store is checked.
    r.routes['/authserver/unification/user/user'] = () => ok({ user: { userId: 'u1', mobile: '13800000001', nickName: '新名字' } })
    s.openNickname()
    s.state.nickName = '新名字'
    await s.saveNickname()
    await r.kit.clock.settle()
    expect(fieldsOf(r.sent(MODIFY)[0])).toEqual({ nickName: '新名字' })
    expect(s.state.dialogShown).toBe(false)
    expect(r.toasts.map((t) => [t.title, t.type])).toEqual([['修改成功', 'success']])
    expect(r.app.userInfo.nickName).toBe('新名字')
  })

  // Only code 9999 lets the service's own message through. Code 500 also carries a text, 系统繁忙, but
  // the user sees the fixed 修改失败, as with an HTTP error that has no body.
  test.each([
    ['error 9999 with a message', () => refused('昵称含有敏感词', '9999'), '昵称含有敏感词'],
    ['another error code', () => refused('系统繁忙', '500'), '修改失败'],
    ['HTTP 500', () => answer('', 500), '修改失败'],
  ])('nickname refused with %s: error toast %o, the box stays open with the input', async (_, route, message) => {
    const r = rig({ routes: { [MODIFY]: route } })
    const s = onSafeCenter(r)
    s.openNickname()
    s.state.nickName = '坏名字'
    await s.saveNickname()
    expect(r.toasts.at(-1)).toMatchObject({ title: message, type: 'error' })
    expect([s.state.dialogShown, s.state.nickName]).toEqual([true, '坏名字'])
    expect(r.app.userInfo.nickName).toBe('旧')
  })

  // Opening the box does not reload the name from the store: 半截 survives closing and reopening,
  // although the store still says 旧. There is no local check for an empty name either; the request
  // goes out with nickName ''.
  test('an empty nickname is sent unchanged; after "取消" the typed text is still there', async () => {
    const r = rig()
    const s = onSafeCenter(r)
    s.openNickname()
    s.state.nickName = '半截'
    s.closeNickname()
    s.openNickname()
    expect(s.state.nickName).toBe('半截')
    s.state.nickName = ''
    await s.saveNickname()
    expect(fieldsOf(r.sent(MODIFY)[0])).toEqual({ nickName: '' })
  })
})
