/*
 * Runs the logic of small tool pages on the rigged app with a fake WeChat service: opening a mini
 * program from a link, looking up bundled QR pictures, and uploading step counts. The step upload
 * passes in order through an address check, the WeChat login, the run data and the request, and
 * its outcome tells how far it got. Page closings are read from the route stack after the fake
 * clock has moved. The last case checks generated run data.
 */
import { itemAt } from '../../src/kit/core/checked'
import { describe, expect, test } from 'vitest'
import { answer, openStack, rig, type SignInRig } from '../signin/fixture'
import { runMiddlePage } from '../../src/pages/tools/middlePage/middlePageScreen'
import { qrPictureOf, qrPictures } from '../../src/pages/tools/middlePage/qrPictures'
import { runGetStep, type StepOutcome } from '../../src/pages/tools/getStep/getStepScreen'
import { sandboxRunData } from '../../src/libs/util/wechatSandbox'
import type { HttpRequest, HttpResponse } from '../../src/kit/types'
import type { WeixinService } from '../../src/libs/util/wechat'

const HOME = '/pages/index/index'
const MIDDLE = '/pages/tools/middlePage/middlePage'
const APP_ID = 'wx8d2f61a0c3b94e57'

/**
 * Installs the fake service on the rig and returns the array that collects launch requests.
 * `extra` is spread last, so a case can replace a method; a replaced `navigateToMiniProgram` no
 * longer records.
 */
function withWeixin(r: SignInRig, extra: Partial<WeixinService> = {}) {
  const calls: unknown[] = []
  const weixin: WeixinService = {
    id: 'weixin',
    description: 'WeChat',
    launchMiniProgram: async () => undefined,
    navigateToMiniProgram: async (req) => void calls.push(req),
    ...extra,
  }
  r.kit.shareServices = [weixin]
  return calls
}

describe('middle page', () => {
  test.each([[''], ['&businessType=openWXMiniProgram'], ['&businessType=somethingElse']])(
    'businessType %o: the same question, then the mini program at the decoded path, then back',
    async (extra) => {
      const r = rig()
      const calls = withWeixin(r)
      // The path holds its own `?` and `&`, so it is encoded; otherwise `from=app` would be read
      // as a parameter of the middle page itself.
      openStack(r.kit, [HOME, `${MIDDLE}?appId=${APP_ID}&pathUrl=${encodeURIComponent('pages/card/index?id=7&from=app')}${extra}`])
      r.kit.modalAnswers = [true]
      await runMiddlePage(r.app, r.kit.model.top()!)
      await r.kit.clock.advance(400)
      expect(r.kit.modals()).toEqual([{ title: '是否打开小程序' }])
      expect(calls).toEqual([{ appId: APP_ID, path: 'pages/card/index?id=7&from=app' }])
      expect(r.kit.routes()).toEqual(['pages/index/index'])
    },
  )

  test('cancel: back at once, nothing launched', async () => {
    const r = rig()
    const calls = withWeixin(r)
    openStack(r.kit, [HOME, `${MIDDLE}?appId=${APP_ID}`])
    r.kit.modalAnswers = [false]
    await runMiddlePage(r.app, r.kit.model.top()!)
    await r.kit.clock.advance(400)
    expect([calls, r.kit.routes()]).toEqual([[], ['pages/index/index']])
  })

  // One setup installs no service and the other makes the launch reject. `runMiddlePage` still has
  // to resolve in both, so that a failed launch can't leave the page open.
  test.each([
    ['WeChat is missing', (_r: SignInRig) => undefined],
    ['the launch fails', (r: SignInRig) => withWeixin(r, { navigateToMiniProgram: () => Promise.reject({ errMsg: 'fail' }) })],
  ])('confirm when %s: the page still closes', async (_label, setUp) => {
    const r = rig()
    setUp(r)
    openStack(r.kit, [HOME, `${MIDDLE}?appId=${APP_ID}`])
    r.kit.modalAnswers = [true]
    await runMiddlePage(r.app, r.kit.model.top()!)
    await r.kit.clock.advance(400)
    expect(r.kit.routes()).toEqual(['pages/index/index'])
  })

  test.each([[''], ['?appId='], ['?appId=javascript:alert(1)']])('a link %o without a usable app id says so, asks nothing and closes', async (query) => {
    const r = rig()
    openStack(r.kit, [HOME, MIDDLE + query])
    await runMiddlePage(r.app, r.kit.model.top()!)
    // This path is given 2400 ms instead of 400, leaving room for the toast before the page
    // closes.
    await r.kit.clock.advance(2400)
    expect(r.kit.modals()).toEqual([])
    expect(r.toasts.map((t) => [t.title, t.type])).toEqual([['小程序信息有误，无法打开', 'error']])
    expect(r.kit.routes()).toEqual(['pages/index/index'])
  })
})

describe('QR landing', () => {
  test('the six pictures come with the app', () => {
    expect(Object.keys(qrPictures).sort()).toEqual(['code1.png', 'code2.png', 'code3.png', 'code4.png', 'code5.png', 'code6.png'])
  })

  // The name must match exactly: case matters and a path prefix fails. `constructor` guards
  // against a plain property lookup, which would find it on the object's prototype.
  test.each([['code1.png', true], ['code6.png', true], ['code7.png', false], ['../code1.png', false], ['CODE1.PNG', false], ['', false], [undefined, false], ['constructor', false]])(
    'code %o names a picture: %o',
    (code, found) => expect(qrPictureOf(code) !== null).toBe(found),
  )
})

const UPLOAD = 'http://127.0.0.1:8701/wxapi/staffmobile/staff/walk/uploadStep'
/**
 * The upload address is encoded whole, as a query value inside the page's own query. The token
 * already carries its `Bearer` prefix, with no space, and is expected in the `Authorization`
 * header unchanged.
 */
const stepQuery = (url: string) => `/pages/tools/getStep/getStep?token=${encodeURIComponent('Bearertok-web')}&tenant_id=000001&url=${encodeURIComponent(url)}`

/**
 * `null` and a left-out option differ: `login: null` installs no WeChat service, `runData: null`
 * installs one without `getRunData`, and leaving either out gives a working default. The clock
 * moves 400 ms after the run so that a closing page is gone before routes are read.
 */
async function step(
  opts: { url?: string; login?: WeixinService['login'] | null; runData?: WeixinService['getRunData'] | null; upload?: (req: HttpRequest) => HttpResponse | Promise<HttpResponse> } = {},
) {
  const r = rig({ routes: { '/staffmobile/staff/walk/uploadStep': opts.upload ?? (() => answer({ code: 200, data: { step: 8765 } })) } })
  if (opts.login !== null) {
    withWeixin(r, {
      login: opts.login ?? (async () => ({ errMsg: 'login:ok', code: 'wx-code-1' })),
      getRunData: opts.runData === null ? undefined : (opts.runData ?? (async () => ({ encryptedData: 'ENC', iv: 'IV' }))),
    })
  }
  openStack(r.kit, [HOME, stepQuery(opts.url ?? UPLOAD)])
  const outcome = await runGetStep(r.app, r.kit.model.top()!)
  await r.kit.clock.advance(400)
  // Toasts raised directly on the platform are collected apart from `r.toasts`, because the
  // failed-login cases check icon and mask there.
  const platformToasts = r.kit.events.filter((e) => e.kind === 'toast').map((e) => (e.kind === 'toast' ? e.opts : null))
  return { r, outcome, toasts: r.toasts.map((t) => t.title), platformToasts }
}

describe('step count', () => {
  test('uploads the login code and run data with the given headers, then goes back', async () => {
    const { r, outcome } = await step()
    expect(outcome).toBe('uploaded')
    const sent = itemAt(r.sent('/staffmobile/staff/walk/uploadStep'), 0)
    expect(sent.url).toBe(UPLOAD)
    expect(sent.header).toMatchObject({ 'Tenant-Id': '000001', Authorization: 'Bearertok-web' })
    expect(sent.data).toEqual({ code: 'wx-code-1', iv: 'IV', encrypted_data: 'ENC' })
    expect(r.kit.routes()).toEqual(['pages/index/index'])
  })

  // The presence of `data` decides, not the status: a 500 with `data` counts as uploaded and
  // closes the page, while a 200 without it gives `noData`, shows no toast and leaves the page
  // open. A login that resolves with a message other than `login:ok` is `loginRefused`; one that
  // rejects is `loginFailed`, tested further down.
  test.each<[string, Parameters<typeof step>[0], StepOutcome, string[], boolean]>([
    ['an error status with data closes', { upload: () => answer({ code: 500, data: { step: 0 } }, 500) }, 'uploaded', [], false],
    ['an answer without data stays silently', { upload: () => answer({ code: 200, errors: [{ msg: 'x' }] }) }, 'noData', [], true],
    ['an answer that is no record stays silently', { upload: () => answer('<html>bad gateway</html>', 502) }, 'noData', [], true],
    ['no answer', { upload: () => Promise.reject({ errMsg: 'request:fail' }) }, 'noAnswer', ['获取手机步数失败'], true],
    ['a login answer that is not "login:ok"', { login: async () => ({ errMsg: 'login:fail something' }) }, 'loginRefused', ['登录调用失败'], true],
    ['no run data', { runData: () => Promise.reject({ errMsg: 'getWeRunData:fail' }) }, 'noRunData', ['获取手机步数失败'], true],
    ['run data WeChat cannot give', { runData: null }, 'noRunData', ['获取手机步数失败'], true],
    ['an address of another origin', { url: 'https://collector.example/steps' }, 'untrusted', ['上传地址无效'], true],
    ['an address that is no address', { url: 'javascript:alert(1)' }, 'untrusted', ['上传地址无效'], true],
  ])('%s', async (_label, opts, outcome, toasts, staysOpen) => {
    const run = await step(opts)
    expect(run.outcome).toBe(outcome)
    expect(run.toasts).toEqual(toasts)
    expect(run.r.kit.routes().at(-1)).toBe(staysOpen ? 'pages/tools/getStep/getStep' : 'pages/index/index')
  })

  test.each([
    ['the user refuses the WeChat login', { login: () => Promise.reject({ errMsg: 'login:fail auth deny' }) }],
    ['WeChat is missing', { login: null }],
  ])('%s: "授权已取消" with an error icon over a blocked screen, nothing uploaded', async (_label, opts) => {
    const run = await step(opts)
    expect(run.outcome).toBe('loginFailed')
    expect(run.platformToasts).toEqual([{ title: '授权已取消', icon: 'error', mask: true }])
    expect(run.r.sent('/staffmobile/staff/walk/uploadStep')).toEqual([])
  })

  test('nothing reaches an untrusted address, not even the WeChat login', async () => {
    let asked = false
    // The comma expression records the call and still returns a valid login answer, so `asked`
    // staying false proves that the address is checked before WeChat is asked.
    const run = await step({ url: 'http://127.0.0.1:8704/steps', login: async () => ((asked = true), { errMsg: 'login:ok', code: 'c' }) })
    expect([run.outcome, asked, run.r.kit.requests]).toEqual(['untrusted', false, []])
  })
})

describe('sandbox run data', () => {
  test('is seven days of steps as base64 JSON, ending today', () => {
    const now = Date.UTC(2026, 11, 23, 9)
    const { encryptedData, iv } = sandboxRunData(now, 17)
    const list = JSON.parse(Buffer.from(encryptedData, 'base64').toString('utf8')).stepInfoList as { timestamp: number; step: number }[]
    expect(list).toHaveLength(7)
    // `now` is 09:00 UTC, but the last entry carries 00:00 UTC of that day, in seconds, hence the
    // division by 1000.
    expect(list.at(-1)!.timestamp).toBe(Date.UTC(2026, 11, 23) / 1000)
    expect(list.every((d) => Number.isInteger(d.step) && d.step >= 2000 && d.step < 11000)).toBe(true)
    expect(iv).not.toBe('')
  })
})
