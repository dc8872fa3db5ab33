/*
 * Checks what a user can do on the profile tab, and the hand-over of an identity to a WeChat mini
 * program. Most tests start a simulated home through `mineOn`, act on the profile object, let
 * pending work run with `settle`, and then read the profile's state or what the simulated kit
 * recorded: modals, toasts, requests, storage and routes. Time is the kit's clock, so the guard
 * against repeated taps is tested without waiting. Answers to modals are queued before the action
 * that opens them.
 */
import { describe, expect, it } from 'vitest'
import { createMineProfile, CLEAR_TIP, LOGOUT_TIP } from '../../src/pages/index/part/un-mine/mineProfile'
import { launchFlagKey } from '../../src/config/appInfo'
import type { HttpResponse, LocalFile } from '../../src/kit/types'
import { encodeExtra, handOver, handOverRecord } from '../../src/pages/quickJump/handOver'
import { PATHS, settle, signIn, startHome, type HomeTest, type Routes } from './fixture'

/**
 * `more` is spread last, so a test can replace the default page address or add fields such as
 * hc0209.
 */
const op = (title: string, more: Record<string, unknown> = {}) => ({ hc0201: title, hc0204: '/pages/mine/part/about/about', ...more })

/**
 * Starts a home with the given service answers and stored values and puts a profile on it. Toasts
 * shown through the page's own toast slot are collected as "type:title", apart from the kit's
 * toasts, which tests read with t.kit.toasts().
 */
async function mineOn(routes: Routes = {}, storage: Record<string, unknown> = {}) {
  const t = await startHome(routes, { storage })
  const toasts: string[] = []
  // The slot belongs to the page on top, so this must run after startHome has opened one. A toast
  // without a type would be noted as "undefined:title".
  t.kit.model.top()!.slots.toast = { showToast: (r: { title: string; type?: string }) => toasts.push(`${r.type}:${r.title}`) }
  const mine = createMineProfile(t.app)
  return { t, mine, toasts }
}

describe('operation list', () => {
  // One list serves the three rows, so the difference in result comes from sign-in and shopIsShow
  // alone. '邀请好友' is in the list but in none of the expected results.
  const list = [op('账号安全中心'), op('活动核销'), op('邀请好友'), op('活动填报'), op('清除缓存')]
  it.each([
    ['signed out', false, true, ['账号安全中心', '清除缓存']],
    ['signed-in merchant', true, true, ['账号安全中心', '活动核销', '活动填报', '清除缓存']],
    ['signed-in non-merchant', true, false, ['账号安全中心', '清除缓存']],
  ])('%s sees the right entries', async (_, signed, shop, titles) => {
    const { t, mine } = await mineOn()
    if (signed) signIn(t)
    // The state is set by hand after creation, so the filter has to read it when visibleOperations
    // is called.
    mine.state.operateList = list
    mine.state.shopIsShow = shop
    expect(mine.visibleOperations().map((o) => o.hc0201)).toEqual(titles)
  })

  it('routes by title', async () => {
    const { t, mine } = await mineOn()
    signIn(t)
    // Tapping the entry only opens the popup with its message; the clearing itself waits for
    // confirm.
    mine.tapOperation(op('清除缓存'))
    expect(mine.state).toMatchObject({ popupShow: true, tipMessage: CLEAR_TIP })
    mine.tapOperation(op('账号安全中心'))
    // The page opens asynchronously, so the route is read only after pending work has run.
    await settle()
    expect(t.kit.routes().at(-1)).toBe('pages/mine/part/safeCenter/safeCenter')
    mine.tapOperation(op('其他', { hc0204: 'https://x.test/a', hc0209: 1 }))
    expect(t.kit.modals().at(-1)?.confirmText).toBe('去实名')
  })

  it('names a user without nickname or masked number "mobile用户"', async () => {
    const { t, mine } = await mineOn()
    signIn(t, { nickName: '', maskMobile: undefined })
    expect(mine.displayName()).toBe('mobile用户')
  })
})

describe('confirmation popup', () => {
  it('clears the picture cache, the storage but the token and consent, the web cache; writes the first-run flag back', async () => {
    // Two of the seeded keys must survive and three must go. The first-run flag is not seeded, so
    // finding it afterwards shows that the clearing wrote it.
    const { t, mine } = await mineOn(
      {},
      { token: 'tok', isAgreePrivacy: true, cache_index_layers: '[]', cache_user_data: '{}', permission_changePortrait: '1' },
    )
    t.kit.files_.set('_doc/cache/img/a.png', { path: '_doc/cache/img/a.png', url: 'x' })
    mine.tapOperation(op('清除缓存'))
    // Confirmed twice with no time between: the single clearWebCache event and the single toast
    // below show that the second tap did nothing.
    mine.confirm()
    mine.confirm()
    await settle()
    expect(t.kit.files_.size).toBe(0)
    // Both sides are sorted because the order in which storage lists its keys is not part of the
    // rule.
    expect(t.kit.storage.keys().sort()).toEqual(['isAgreePrivacy', launchFlagKey, 'token'].sort())
    expect(t.kit.storage.getSync(launchFlagKey)).toBe(true)
    expect(t.kit.events.filter((e) => e.kind === 'clearWebCache')).toHaveLength(1)
    expect(t.kit.toasts()).toEqual(['缓存已清除！'])
    expect(mine.state.popupShow).toBe(false)
  })

  it('with an empty picture cache still ends with the toast and a closed popup', async () => {
    const { t, mine } = await mineOn()
    // Besides the picture cache being empty, clearing the web cache fails here, and the user must
    // still get the toast and a closed popup.
    t.kit.files.clearWebCache = () => Promise.reject(new Error('no'))
    mine.tapOperation(op('清除缓存'))
    mine.confirm()
    await settle()
    expect(t.kit.toasts()).toEqual(['缓存已清除！'])
    expect(mine.state.popupShow).toBe(false)
  })

  it('logs out once however often "确认" is tapped within 1500 ms, and closes the popup also on failure', async () => {
    let calls = 0
    // The comma expression counts the request and then answers it with status 500, so the popup is
    // seen to close after a failed logout.
    const { t, mine } = await mineOn({ [PATHS.logout]: () => (calls++, { statusCode: 500, header: {}, data: '' }) })
    signIn(t)
    mine.askLogout()
    expect(mine.state.tipMessage).toBe(LOGOUT_TIP)
    mine.confirm()
    // This tap comes 1000 ms after the first and is swallowed. The 500 ms added further down make
    // 1500 ms, and from then on a confirm sends a request again, which brings the count to 2.
    await t.kit.clock.advance(1000)
    mine.confirm()
    await settle()
    expect(calls).toBe(1)
    expect(mine.state.popupShow).toBe(false)
    await t.kit.clock.advance(500)
    mine.askLogout()
    mine.confirm()
    await settle()
    expect(calls).toBe(2)
  })
})

describe('portrait change', () => {
  const picture: LocalFile = { path: 'chosen/p.png', url: 'blob:p' }

  it('explains the permissions once, then opens the chooser directly', async () => {
    const { t, mine } = await mineOn()
    signIn(t)
    t.kit.files.choosePictures = async () => [picture]
    // The first answer declines, so no picture is chosen and the explanation comes again on the
    // second call. Once accepted it is remembered: the third call leaves the count of modals at 2.
    t.kit.modalAnswers = [false]
    await mine.changePortrait()
    expect(mine.state.cropSource).toBeNull()
    t.kit.modalAnswers = [true]
    await mine.changePortrait()
    expect(mine.state.cropSource).toEqual(picture)
    expect(t.kit.modals().map((m) => m.title)).toEqual(['存储空间/照片权限/相机权限访问说明', '存储空间/照片权限/相机权限访问说明'])
    await mine.changePortrait()
    expect(t.kit.modals()).toHaveLength(2)
  })

  it('asks a signed-out user to sign in', async () => {
    const { t, mine } = await mineOn()
    await mine.changePortrait()
    expect(t.kit.modals()[0]?.confirmText).toBe('去登录')
  })

  // `data` is the raw body, given once as JSON text and once as an object, so the profile must
  // cope with both. The status is 200 in these rows, and the result depends on the body alone.
  const upload = (data: unknown): Routes => ({ '/staffmobile/staff/user/modifyUserInfo': (): HttpResponse => ({ statusCode: 200, header: {}, data }) })
  it.each([
    ['success', upload(JSON.stringify({ code: 200, errors: [] })), 'success:修改成功'],
    ['an error list', upload({ code: 200, errors: [{ msg: '图片过大' }] }), 'error:图片过大'],
    ['a body that is not JSON', upload('<html>'), 'error:修改失败'],
    ['no answer', { '/staffmobile/staff/user/modifyUserInfo': () => Promise.reject({ errMsg: 'fail' }) }, 'error:修改失败'],
  ])('an upload with %s', async (_, routes, toast) => {
    const { t, mine, toasts } = await mineOn(routes)
    signIn(t)
    await mine.upload(picture)
    expect(toasts).toEqual([toast])
    const up = t.kit.requests.find((r) => r.url.includes('modifyUserInfo'))!
    // The token goes in the query of the address, and the picture is sent by its path.
    expect(up.url).toBe('http://127.0.0.1:8701/wxapi/staffmobile/staff/user/modifyUserInfo?access_token=tok123')
    expect(up.data).toMatchObject({ portraitFile: 'chosen/p.png' })
    // hideLoading is the last thing the kit records, so in all four outcomes the indicator is gone
    // once upload has resolved.
    expect(t.kit.events.at(-1)?.kind).toBe('hideLoading')
    expect(t.kit.events.find((e) => e.kind === 'showLoading')).toMatchObject({ opts: { title: '正在上传头像' } })
  })
})

describe('quick-jump hand-over', () => {
  const user = { userId: 'u1', name: '张三', idCard: '110101199003070000', mobile: '13800000001' }

  it('encodes JSON, then URI component, then Base64, in plain ASCII', () => {
    // The second argument is the source of randomness. At its lowest value, 0, the record carries
    // 0.000001 and not 0.
    const rec = handOverRecord(user, () => 0)
    expect(rec.random).toBe(0.000001)
    const extra = encodeExtra(rec)
    expect(extra).toMatch(/^[A-Za-z0-9+/]+=*$/)
    expect(JSON.parse(decodeURIComponent(atob(extra)))).toEqual({
      name: '张三',
      cardId: user.idCard,
      phone: user.mobile,
      random: 0.000001,
      route: 'pages/index/index',
    })
    // '张' is E5 BC A0 in UTF-8. Percent-encoding turns it into ASCII first, which matters because
    // btoa throws on characters beyond Latin-1.
    expect(atob(extra)).toContain('%E5%BC%A0')
  })

  it('two hand-overs differ; without WeChat or identity the user is told', async () => {
    const t: HomeTest = await startHome()
    // The obstacles are met one after another on the same home: signed out, no share service, a
    // failing lookup, then a lookup that answers null. Each has its own message, so the order of
    // these calls must match the expected toasts.
    await handOver(t.app)
    expect(t.kit.modals()[0]).toMatchObject({ title: '提示', confirmText: '去登录' })
    signIn(t, user)
    await handOver(t.app)
    expect(t.kit.toasts()).toEqual(['未安装微信或微信分享服务不可用'])
    t.kit.services.getShareServices = () => Promise.reject(new Error('x'))
    await handOver(t.app)
    t.kit.services.getShareServices = async () => null as never
    await handOver(t.app)
    expect(t.kit.toasts().slice(1)).toEqual(['分享服务异常', '获取分享服务失败'])

    const paths: string[] = []
    t.kit.services.getShareServices = async () => [{ id: 'weixin', description: '', launchMiniProgram: async (o) => void paths.push(o.path) }]
    await handOver(t.app)
    await handOver(t.app)
    expect(paths).toHaveLength(2)
    // User and route are the same in both calls, so the paths can differ only through the random
    // value in the record.
    expect(paths[0]).not.toBe(paths[1])
    expect(paths[0]?.startsWith('pages/index/index?extra=')).toBe(true)
  })
})
