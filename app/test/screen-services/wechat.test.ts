/*
 * Checks the WeChat helpers in three surroundings: a kit with no WeChat service, one with a
 * service put in by the test, and the sandbox wrapped around a kit. Most helpers report failure by
 * their return value, so the tests compare results, and what reached a service or the recording
 * endpoint is collected in arrays. In the sandbox a payment or login takes its outcome from the
 * prepared action sheet answers.
 */
import { describe, expect, it } from 'vitest'
import { SimKit } from '../../src/kit/sim/simKit'
import type { HttpRequest } from '../../src/kit/types'
import { launchMiniProgram, navigateToMiniProgram, openEmbeddedMiniProgram, pay, shareToWeixin, weixinLoginCode } from '../../src/libs/util/wechat'
import { withSandbox } from '../../src/libs/util/wechatSandbox'

describe('WeChat operations on a phone without WeChat', () => {
  it('report the missing service and never fake success', async () => {
    const kit = new SimKit()
    expect(await launchMiniProgram(kit, 'gh_1', 'pages/a?x=1')).toBe('noWeixin')
    expect(await openEmbeddedMiniProgram(kit, { appId: 'wx1', extraData: {}, path: '', envVersion: 'release', noRelaunchIfPathUnchanged: true })).toBe('noWeixin')
    expect(await pay(kit, 'wxpay', { appid: 'a' })).toBe(false)
    expect(await weixinLoginCode(kit)).toBeUndefined()
    let done = 0
    await navigateToMiniProgram(kit, { appId: 'wx1', path: '' }, () => done++)
    // The callback runs although nothing was opened, so a caller waiting for it goes on.
    expect(done).toBe(1)
    await expect(shareToWeixin(kit, { scene: 'WXSceneSession', type: 0, href: 'https://a.b', title: 't' })).resolves.toBeUndefined()
    expect(kit.events.filter((e) => e.kind === 'share')).toEqual([])
  })

  it('tell a failing service list apart', async () => {
    const kit = new SimKit()
    kit.services.getShareServices = () => Promise.reject(new Error('no list'))
    // A list that cannot be read gives `noServices`, a readable one without WeChat `noWeixin`.
    expect(await launchMiniProgram(kit, 'gh_1', '')).toBe('noServices')
  })

  it('share a link through the system share sheet when there is one', async () => {
    const kit = new SimKit()
    const shared: unknown[] = []
    Object.assign(kit.services, { shareLink: async (o: unknown) => void shared.push(o) })
    await shareToWeixin(kit, { scene: 'WXSceneTimeline', type: 0, href: 'https://a.b/x', title: '标题' })
    // This share has no href and does not reach the sheet, so a single entry is expected; of the
    // first only title and link are passed, not the scene.
    await shareToWeixin(kit, { scene: 'WXSceneSession', type: 5, title: 'card' })
    expect(shared).toEqual([{ title: '标题', url: 'https://a.b/x' }])
  })

  it('launch a mini program where WeChat is present', async () => {
    const kit = new SimKit()
    const launched: unknown[] = []
    kit.shareServices = [{ id: 'weixin', description: 'WeChat', launchMiniProgram: async (o) => void launched.push(o) }]
    expect(await launchMiniProgram(kit, 'gh_1', 'pages/a')).toBe('opened')
    // `type: 0` is added by the helper; the caller gives only id and path.
    expect(launched).toEqual([{ id: 'gh_1', path: 'pages/a', type: 0 }])
  })
})

describe('sandbox', () => {
  function sandboxed(sheet: (number | null)[]) {
    const recorded: Record<string, unknown>[] = []
    const base = new SimKit({
      http: (req: HttpRequest) => {
        recorded.push(JSON.parse(String(req.data)) as Record<string, unknown>)
        return { statusCode: 200, header: {}, data: { recorded: recorded.length } }
      },
    })
    base.actionSheetAnswers = sheet
    // Calls go through `kit`, while the requests they cause are seen on `base`.
    return { base, kit: withSandbox(base, 'http://127.0.0.1:8701'), recorded }
  }

  it('records launches and shares and lets the tester decide each payment', async () => {
    // Answers are used up in order, and launch and share take none. The payments take 0
    // (approved), 1 (declined) and null (no choice, also declined); the two logins take the
    // remaining 0 and 1, which give a code and a refusal.
    const { base, kit, recorded } = sandboxed([0, 1, null, 0, 1])
    expect(await launchMiniProgram(kit, 'gh_1', 'p')).toBe('opened')
    await shareToWeixin(kit, { scene: 'WXSceneSession', type: 0, href: 'https://a.b', title: 't' })
    expect(await pay(kit, 'wxpay', { prepayid: 'P1' })).toBe(true)
    expect(await pay(kit, 'alipay', 'order=1')).toBe(false)
    expect(await pay(kit, 'alipay', 'order=2')).toBe(false)
    expect(recorded.map((r) => [r.kind, r.outcome])).toEqual([
      ['launchMiniProgram', undefined],
      ['share', undefined],
      ['pay', 'approved'],
      ['pay', 'declined'],
      ['pay', 'declined'],
    ])
    expect(base.requests.every((r) => r.url === 'http://127.0.0.1:8701/__dev/sandbox/record')).toBe(true)
    expect(await weixinLoginCode(kit)).toMatch(/^sandbox-[0-9a-f]{16}$/)
    // The tester may also refuse the login, as a user can.
    expect(await weixinLoginCode(kit)).toBeUndefined()
  })

  it('goes on when the service does not record', async () => {
    const base = new SimKit({ http: () => Promise.reject({ errMsg: 'request:fail' }) })
    base.actionSheetAnswers = [0]
    const kit = withSandbox(base, 'http://127.0.0.1:8701')
    // Success comes from the tester's choice alone; the failed recording does not reach the
    // caller.
    expect(await pay(kit, 'wxpay', {})).toBe(true)
  })
})
