/*
 * Drives the screens around the app proper: privacy consent, the service-unavailable page and the
 * guide. The tests build an app on the simulated kit, create the screen object directly without
 * rendering it, call its methods and read the result from the kit's routes, storage and events or
 * from the screen's `state`. Navigation finishes later than the call that starts it, so `settle`
 * has to be awaited before the routes are read.
 */
import { describe, expect, it } from 'vitest'
import { appOnSim, settle } from './appOnSim'
import { createPrivacyScreen } from '../../src/pages/error/privacyScreen'
import { createErrorScreen } from '../../src/pages/error/errorScreen'
import { builtinTips } from '../../src/pages/error/errorPictures'
import { createGuideScreen } from '../../src/pages/guide/guideScreen'

describe('privacy consent', () => {
  it.each([
    { agree: true, next: 'prompt' },
    { agree: false, next: 'privacy' },
  ])('agree $agree: stored, back, and the next login-limited tap leads to the $next', async ({ agree, next }) => {
    const { kit, app } = await appOnSim({ platform: 'android' })
    app.navigateTo('/pages/mine/part/about/about', true)
    await settle()
    // The login-limited tap does not reach its own page: consent has not been answered yet, so the
    // consent page opens on top of home.
    expect(kit.routes()).toEqual(['pages/index/index', 'pages/error/privacy'])
    const screen = createPrivacyScreen(app)
    if (agree) screen.agree()
    else screen.refuse()
    screen.agree() // a second tap while leaving does nothing more
    await settle()
    // A refusal is stored as false. The later `agree` call would turn it into true if the screen
    // did not ignore taps after the first answer.
    expect(kit.storage.getSync('isAgreePrivacy')).toBe(agree)
    expect(kit.routes()).toEqual(['pages/index/index'])
    app.navigateTo('/pages/mine/part/about/about', true)
    await settle()
    // Once consent is given the same tap gets as far as the login check and its dialog; after a
    // refusal it leads to the consent page again.
    if (next === 'prompt') expect(kit.modals().map((m) => m.content)).toEqual(['为了良好的体验，该功能需要登录才能操作！'])
    else expect(kit.routes()).toEqual(['pages/index/index', 'pages/error/privacy'])
  })

  it('opens the two documents in the web container', async () => {
    const { kit, app } = await appOnSim({ platform: 'android' })
    const screen = createPrivacyScreen(app)
    screen.openAgreement()
    await settle()
    // The inner address has its own "#" and "?type=0", so it is encoded as a whole to stay one
    // `source` parameter.
    expect(kit.model.top()?.url).toBe('/pages/webview/webview?source=' + encodeURIComponent(app.constant.baseUrl + '/#/pages/mine/regist/policyAgreement?type=0'))
    screen.openPrivacyPolicy()
    await settle()
    expect(kit.model.top()?.url).toBe('/pages/webview/webview?source=' + encodeURIComponent(app.constant.baseUrl + '/#/pages/mine/regist/policyAgreement?type=1'))
  })
})

describe('service-unavailable page', () => {
  it('hides the loading indicator and falls back to the built-in tips picture', async () => {
    const { kit, app } = await appOnSim()
    const screen = createErrorScreen(app, 'https://assets.example/')
    expect(kit.events.at(-1)).toMatchObject({ kind: 'hideLoading' })
    expect(screen.state.tips).toBe('https://assets.example/tinified/tips.png')
    screen.onTipsError()
    expect(screen.state.tips).toBe(builtinTips)
  })

  it.each([
    [false, false],
    [true, true],
  ])('installed %o: the way back to the start shown %o; it starts the app again at home', async (installed, shown) => {
    const { kit, app } = await appOnSim({ installed })
    // The error page becomes the only page of the stack, so a final stack of just home shows a
    // restart and not a step back.
    await kit.pages.reLaunch('/pages/error/error')
    const screen = createErrorScreen(app, 'https://assets.example/')
    expect(screen.state.showHome).toBe(shown)
    // Called for both rows: `showHome` decides whether the way back is shown, not whether it
    // works.
    screen.backHome()
    await settle()
    expect(kit.routes()).toEqual(['pages/index/index'])
  })
})

describe('guide', () => {
  it('keeps the slide within the three pictures and leaves once', async () => {
    const { kit, app } = await appOnSim()
    await kit.pages.reLaunch('/pages/guide/guide')
    const guide = createGuideScreen(app)
    // Positions run from 0 to 2, so 5 is held at 2 and −1 at 0.
    guide.goTo(5)
    expect(guide.state.current).toBe(2)
    expect(guide.isLast).toBe(true)
    guide.goTo(-1)
    expect(guide.state.current).toBe(0)
    let switches = 0
    const original = kit.pages.switchTab
    // The wrapper counts and still passes the call on, so the real switch to home happens and the
    // routes can be checked as well.
    kit.pages.switchTab = (url) => (switches++, original(url))
    guide.leave()
    guide.leave()
    await settle()
    expect(switches).toBe(1)
    expect(kit.routes()).toEqual(['pages/index/index'])
  })
})
