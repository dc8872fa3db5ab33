/*
 * Checks how the prize-quiz campaign opens its quiz and when the access token goes along. Entering
 * the campaign while signed in puts the web container on top, and the tests read the address from
 * its `source` option. Without a sign-in the same call leads to the campaign login, and the
 * completed sign-in returns to the campaign page instead of the quiz. The token is added only for
 * an origin in the set that `trustedOrigins` builds.
 */
import { describe, expect, test } from 'vitest'
import { fieldsOf, ok, openStack, rig, type SignInRig } from '../signin/fixture'
import { createLoginPhoneScreen } from '../../src/pages/mine/login/loginPhoneScreen'
import { campaignSignInFlow, enterCampaign, quizAddress } from '../../src/pages/scanCode/nationalDefenseUnion/campaign'
import { createCampaignLoginScreen } from '../../src/pages/scanCode/nationalDefenseUnion/loginScreen'
import { settings } from '../../src/config/settings'
import { quizSettings } from '../../src/config/quizSettings'
import { trustedOrigins } from '../../src/credentials/trustedOrigins'

const HOME = '/pages/index/index'
const CAMPAIGN = '/pages/scanCode/nationalDefenseUnion'
const TOKEN = '/authserver/oauth/token'

/** The address the web container on top was opened with. */
const containerSource = (r: SignInRig) => {
  // The route is checked first, so a stack that did not reach the container fails here and not as
  // a mismatched address.
  const top = r.kit.model.top()!
  expect(top.route).toBe('pages/webview/webview')
  return top.options.source ?? ''
}

/**
 * Stores the token and then waits for the user record, so both are there before the campaign is
 * entered.
 */
async function signedIn(r: SignInRig) {
  r.kit.storage.setSync('token', 'tok-member')
  await r.app.store.dispatch('loadUser')
}

describe('prize-quiz campaign', () => {
  test('a signed-in tap on "进入活动" opens the quiz with params unchanged and the token after it', async () => {
    const r = rig()
    openStack(r.kit, [HOME, CAMPAIGN + '/index'])
    await signedIn(r)
    enterCampaign(r.app)
    await r.kit.clock.settle()
    const source = containerSource(r)
    // The address is compared as a whole, so changed parameter order or new escaping would fail.
    expect(source).toBe(settings.quizGateway + '/gateway/oauth/mobileAuth/login?params=' + quizSettings.quizParams + '&access_token=tok-member')
    expect(quizSettings.quizParams).toMatch(/^[0-9A-F]{448}$/)
    // Reading `params` back from the parsed address shows that the appended token did not run into
    // its value.
    expect(new URL(source).searchParams.get('params')).toBe(quizSettings.quizParams)
  })

  test('the gateway is trusted only because the trusted-origins setting names it; the partner origin is not', () => {
    const r = rig()
    const origins = trustedOrigins(r.app)
    expect(settings.extraTrustedOrigins).toContain(new URL(settings.quizGateway).origin)
    expect(origins.has(new URL(settings.quizGateway).origin)).toBe(true)
    expect(origins.has('http://127.0.0.1:8704')).toBe(false)
    // With an empty list as second argument the gateway drops out of the set, which proves that no
    // other setting brings it in.
    expect(trustedOrigins(r.app, []).has(new URL(settings.quizGateway).origin)).toBe(false)
  })

  test('a gateway at an untrusted origin gets no token', async () => {
    const r = rig()
    openStack(r.kit, [HOME, CAMPAIGN + '/index'])
    await signedIn(r)
    // The user is signed in here, so the missing token can only come from the origin. The
    // container must get this address exactly as built.
    const partner = quizAddress('http://127.0.0.1:8704', 'AB12')
    enterCampaign(r.app, partner)
    await r.kit.clock.settle()
    expect(containerSource(r)).toBe(partner)
  })

  test('not signed in: the campaign login, then SMS sign-in, back two screens to the campaign page; the quiz opens only on the next tap', async () => {
    const r = rig()
    openStack(r.kit, [HOME, CAMPAIGN + '/index'])
    enterCampaign(r.app)
    await r.kit.clock.settle()
    expect(r.kit.model.top()!.url).toBe(CAMPAIGN + '/login')
    createCampaignLoginScreen(r.app).openLoginPhone()
    await r.kit.clock.settle()
    // The same phone login screen serves several flows; the third argument makes it finish as a
    // campaign sign-in.
    const s = createLoginPhoneScreen(r.app, r.kit.model.top()!, campaignSignInFlow(r.app))
    s.toggleMode()
    s.state.username = '13800000002'
    await s.requestCode()
    Object.assign(s.state, { code: '123456', agreed: true })
    await s.login()
    expect(fieldsOf(r.sent(TOKEN)[0])).toMatchObject({ username: '13800000002', code: '123456', loginWay: 'code' })
    // The venue sign-in sends a `navType`; this one has no venue to name.
    expect(fieldsOf(r.sent(TOKEN)[0])).not.toHaveProperty('navType')
    expect(r.toasts.map((t) => [t.title, t.duration])).toEqual([['恭喜你登录成功...', 300]])
    // Navigation waits for the 300 ms of the toast, and the settle after it lets the page changes
    // finish.
    await r.kit.clock.advance(300)
    await r.kit.clock.settle()
    expect(r.kit.routes()).toEqual(['pages/index/index', 'pages/scanCode/nationalDefenseUnion/index'])
    enterCampaign(r.app)
    await r.kit.clock.settle()
    expect(containerSource(r)).toContain('&access_token=tok-new')
  })

  test('a recovered cancelled account is back on the campaign page too', async () => {
    // An answer with both a token and this `Error` value takes the recovery path; the queued
    // `true` below accepts its prompt.
    const r = rig({ routes: { [TOKEN]: () => ok({ value: 'tok-c', Error: '1406' }) } })
    openStack(r.kit, [HOME, CAMPAIGN + '/index', CAMPAIGN + '/login', CAMPAIGN + '/loginPhone'])
    r.kit.modalAnswers = [true]
    await r.app.session.campaignSignIn('natDefUnion', 'password', { username: '13800000004', password: 'Velmora2025' })
    await r.kit.clock.settle()
    await r.kit.clock.advance(300)
    await r.kit.clock.settle()
    expect(r.kit.routes()).toEqual(['pages/index/index', 'pages/scanCode/nationalDefenseUnion/index'])
    expect(r.kit.storage.getSync('token')).toBe('tok-c')
  })
})
