/*
 * Starts the app on a simulated kit and checks what a launch leaves behind: the page stack, the
 * stored flag, timed events, prompts and toasts. start() builds kit and app, awaits startApp and
 * settles, so a test can look at the result at once; a test that has to alter the kit before the
 * launch builds it by hand instead. Timers run on the kit's clock, which a test moves with
 * advance() up to and past the moment it checks.
 */
import { describe, expect, it } from 'vitest'
import { appOnSim, ok, settle } from './appOnSim'
import { SimKit, type SimOptions } from '../../src/kit/sim/simKit'
import { createApp } from '../../src/App'
import { startApp, NOTICE_TEXT, OFFLINE_TOAST } from '../../src/launch'
import { launchFlagKey } from '../../src/config/appInfo'
import { createGuideScreen } from '../../src/pages/guide/guideScreen'
import { resourceUrl } from '../../src/App'

const seen = { [launchFlagKey]: true }

/**
 * `opts` is spread last, so a test's own `http` replaces the default empty answer. No simulated
 * time has passed when it returns: the splash test counts its full 3000 ms from there.
 */
async function start(opts: SimOptions = {}) {
  const kit = new SimKit({ http: () => ok(null), ...opts })
  const app = createApp(kit)
  const choice = await startApp(app)
  await settle()
  return { kit, app, choice }
}

describe('first-run choice', () => {
  it('opens the guide on a first start, without loading indicator, and home after leaving it', async () => {
    // Every answer takes 3 s, longer than the indicator's delay.
    let clock: SimKit['clock'] | undefined
    // `clock` is looked up when a request comes, not when `slow` is made, because the kit exists
    // only after start(). A request during the start itself would find it undefined and be
    // rejected.
    const slow = () => new Promise<ReturnType<typeof ok>>((r) => clock!.setTimeout(() => r(ok({})), 3000))
    const { kit, app, choice } = await start({ platform: 'ios', http: slow })
    clock = kit.clock
    expect(choice).toBe('guide')
    expect(kit.routes()).toEqual(['pages/guide/guide'])
    expect(kit.storage.getSync(launchFlagKey)).toBeUndefined()
    expect(app.http.config.showLoading).toBe(false)

    createGuideScreen(app).leave()
    await settle()
    expect(kit.routes()).toEqual(['pages/index/index'])
    expect(kit.storage.getSync(launchFlagKey)).toBe(true)
    expect(app.http.config.showLoading).toBe(true)
    // The flag is read once per run: a slow request still shows no indicator.
    void app.http.post('/x').catch(() => {})
    await kit.clock.advance(5000)
    // Exactly one request proves that the slow call was really sent; otherwise the absence of the
    // indicator would show nothing.
    expect(kit.requests).toHaveLength(1)
    expect(kit.events.some((e) => e.kind === 'showLoading')).toBe(false)
  })

  it('goes straight home when this version has been seen, and again guides after an update', async () => {
    const home = await start({ storage: seen, platform: 'ios' })
    expect(home.kit.routes()).toEqual(['pages/index/index'])
    const updated = await start({ storage: { launchFlag1: true }, platform: 'ios' })
    expect(updated.kit.routes()).toEqual(['pages/guide/guide'])
  })

  it('treats unreadable storage as a first run, records the flag and closes the splash at once', async () => {
    const kit = new SimKit({ http: () => ok(null), platform: 'ios' })
    kit.storageFails = true
    const app = createApp(kit)
    await startApp(app)
    expect(kit.routes()).toEqual(['pages/guide/guide'])
    expect(kit.events.filter((e) => e.kind === 'closeSplash')).toMatchObject([{ at: 0 }])
    kit.storageFails = false
    // Here startApp itself stores the flag, with the guide still open; on an ordinary first run
    // leave() does that. The splash has closed at 0 ms, and 5000 ms more carry the clock past the
    // usual 3000 without a second close.
    expect(kit.storage.getSync(launchFlagKey)).toBe(true)
    await kit.clock.advance(5000)
    expect(kit.events.filter((e) => e.kind === 'closeSplash')).toHaveLength(1)
  })

  it('closes the splash 3000 ms after launch, once', async () => {
    const { kit } = await start({ storage: seen, platform: 'ios' })
    await kit.clock.advance(2999)
    expect(kit.events.some((e) => e.kind === 'closeSplash')).toBe(false)
    await kit.clock.advance(10000)
    // The clock stands at 12999 now. The array has to match in length too, so a second close would
    // fail here.
    expect(kit.events.filter((e) => e.kind === 'closeSplash')).toMatchObject([{ at: 3000 }])
  })

  it('opens a deep link above home, and on a first start once the guide is left', async () => {
    const link = '/pages/mine/part/about/about?x=1'
    const home = await start({ storage: seen, launchUrl: link })
    expect(home.kit.routes()).toEqual(['pages/index/index', 'pages/mine/part/about/about'])
    const first = await start({ launchUrl: link, platform: 'ios' })
    expect(first.kit.routes()).toEqual(['pages/guide/guide'])
    // The link waits while the guide is shown; leave() puts home at the bottom and the link's page
    // above it, the same stack as on a later start.
    createGuideScreen(first.app).leave()
    await settle()
    expect(first.kit.routes()).toEqual(['pages/index/index', 'pages/mine/part/about/about'])
  })
})

describe('network watch', () => {
  it('keeps networkType and toasts once per loss of the network', async () => {
    const { kit, app } = await start({ storage: seen, networkType: '4g' })
    expect(app.globals.networkType).toBe('4g')
    // 4g to none is the first loss and wifi to none the second; the repeated none changes nothing,
    // hence two toasts from four calls.
    kit.setNetwork('none')
    kit.setNetwork('none')
    kit.setNetwork('wifi')
    kit.setNetwork('none')
    expect(app.globals.networkType).toBe('none')
    const offline = kit.events.filter((e) => e.kind === 'toast' && e.opts.title === OFFLINE_TOAST)
    expect(offline).toHaveLength(2)
    expect(offline[0]).toMatchObject({ opts: { icon: 'none', duration: 3000 } })
  })
})

describe('notification prompt', () => {
  const prompts = (kit: SimKit) => kit.modals().filter((m) => m.content === NOTICE_TEXT)

  // Either answer stores 1, so a refusal counts as asked too; only a confirmation opens the
  // settings. A failing permission query ends like a granted one: no prompt and nothing stored.
  it.each([
    { allowed: false, answer: true, prompt: true, settings: true, stored: 1 },
    { allowed: false, answer: false, prompt: true, settings: false, stored: 1 },
    { allowed: true, answer: true, prompt: false, settings: false, stored: undefined },
    { allowed: new Error('cannot ask'), answer: true, prompt: false, settings: false, stored: undefined },
  ])('Android, allowed $allowed, confirm $answer', async ({ allowed, answer, prompt, settings, stored }) => {
    const kit = new SimKit({ http: () => ok(null), storage: seen, platform: 'android' })
    kit.notificationsAllowed = allowed
    kit.modalAnswers = [answer]
    await startApp(createApp(kit))
    await kit.clock.advance(1999)
    expect(prompts(kit)).toEqual([])
    await kit.clock.advance(1)
    await settle()
    expect(prompts(kit)).toHaveLength(prompt ? 1 : 0)
    if (prompt) expect(prompts(kit)[0]).toEqual({ title: '提示', content: NOTICE_TEXT })
    expect(kit.events.some((e) => e.kind === 'openNotificationSettings')).toBe(settings)
    expect(kit.storage.getSync('checkNotice')).toBe(stored)
  })

  it.each([
    ['once answered', { platform: 'android', storage: { ...seen, checkNotice: 1 } }],
    ['on iOS', { platform: 'ios', storage: seen }],
  ] as const)('is not shown %s', async (_n, opts) => {
    const kit = new SimKit({ http: () => ok(null), ...opts })
    // Notifications are off in both rows, so only the stored answer or the platform can hold the
    // prompt back.
    kit.notificationsAllowed = false
    await startApp(createApp(kit))
    await kit.clock.advance(5000)
    expect(prompts(kit)).toEqual([])
  })
})

describe('background toast', () => {
  it.each([
    ['android', ['程序已切换到后台']],
    ['ios', []],
  ] as const)('%s', async (platform, toasts) => {
    const { kit } = await start({ storage: { ...seen, checkNotice: 1 }, platform })
    kit.goBackground()
    kit.goForeground()
    expect(kit.toasts()).toEqual(toasts)
  })
})

describe('getResourceUrl', () => {
  it('builds the download link without encoding, and keeps an empty path', async () => {
    const { app } = await appOnSim()
    const base = app.constant.baseUrl + app.constant.api + '/publicservice/fileBusiness/downloadFile?path='
    expect(app.getResourceUrl('')).toBe('')
    // The space stays as it is, and without a name the link ends in `temp`.
    expect(app.getResourceUrl('a/b c.png')).toBe(base + 'a/b c.png&fileName=temp')
    expect(resourceUrl('a.png', '图')).toBe(base + 'a.png&fileName=图')
  })
})
