// The main journeys in WebKit, in both phone profiles, as one member walks
// them: the first start's guide (and on Android the privacy page), the home
// painted, password sign-in from the login prompt, the profile and sign-out,
// SMS sign-in, a hosted page with the token and one bridge action, a second
// start served by the service worker while the app's origin is down, and
// the last sign-out.
import assert from 'node:assert/strict'
import { test, expect } from './fixtures.ts'
import { profiles } from '../fixtures/profiles.ts'
import { Phone } from './phone.ts'

const HOME = 'pages/index/index'
const GUIDE = 'pages/guide/guide'
const PRIVACY = 'pages/error/privacy'
const LOGIN_PHONE = 'pages/mine/login/loginPhone'
const WEBVIEW = 'pages/webview/webview'
const MOBILE = '13800000001'
/** A module of the home feed that needs a signed-in member and opens a page of the main service. */
const MODULE = '会员卡'
const MODULE_ROUTE = '/#/pages/amusement/part/member'

const tile = `[data-section="服务模块"] .grid__item`

/** Taps the member-card module on the home feed. */
const tapModule = (phone: Phone) => phone.tap(Phone.on(HOME, tile), MODULE)

/** The home feed painted: tab bar, module grid with its pictures drawn, the union's name. */
async function homePainted(phone: Phone): Promise<void> {
  await phone.waitForTop(HOME)
  await phone.shown('.un-tabbar__item')
  await phone.until(
    'the module grid painted with its pictures',
    `const items = [...document.querySelectorAll(arguments[0])]
     const pictures = items.flatMap((i) => [...i.querySelectorAll('img')])
     return items.length > 0 && pictures.length > 0 && pictures.every((p) => p.complete && p.naturalWidth > 0)`,
    [Phone.on(HOME, tile)],
  )
}

/** The login prompt over home leads to the SMS login screen. */
async function throughLoginPrompt(phone: Phone): Promise<void> {
  await phone.shown('[role=alertdialog]', '为了良好的体验，该功能需要登录才能操作！')
  await phone.tap('[role=alertdialog] button', '去登录', { exact: true })
  await phone.waitForTop(LOGIN_PHONE)
}

async function agreeAndSubmit(phone: Phone): Promise<void> {
  await phone.tap(Phone.on(LOGIN_PHONE, '[role=checkbox]'))
  await phone.until('the agreement ticked', 'return document.querySelector(arguments[0])?.getAttribute("aria-checked") === "true"', [
    Phone.on(LOGIN_PHONE, '[role=checkbox]'),
  ])
  await phone.tap(Phone.on(LOGIN_PHONE, 'button'), '登 录', { exact: true })
}

/** Signed in: back home with a token stored and the store holding the account. */
async function signedIn(phone: Phone): Promise<string> {
  await phone.waitForTop(HOME)
  const token = await phone.until<string>('a token stored', 'const t = localStorage.getItem("token"); return t && JSON.parse(t)')
  await phone.until(
    'the store holds the account',
    'return document.querySelector("#app")?.__vue_app__?.config.globalProperties.$app.userInfo?.mobile === arguments[0]',
    [MOBILE],
  )
  return token
}

async function openProfile(phone: Phone): Promise<void> {
  await phone.tap('.un-tabbar__text', '我的', { exact: true })
}

async function signOutFromProfile(phone: Phone): Promise<void> {
  await openProfile(phone)
  await phone.tap('.logout', '退出登录')
  await phone.tap('[role=alertdialog] button', '确认', { exact: true })
  await phone.shown('.head__login')
  assert.equal(await phone.stored('token'), null)
  await phone.tap('.un-tabbar__text', '首页', { exact: true })
}

for (const profile of profiles) {
  test.describe(`main journeys in WebKit (${profile.name})`, () => {
    test.use({ profile })
    test('first start, sign-in both ways, profile, a hosted page and its bridge, a second start from the worker, sign-out', async ({ phone, urls, dev }) => {
      await test.step('first start: the guide, then the home painted', async () => {
        await phone.wd.navigate(urls.app + '/')
        await phone.waitForTop(GUIDE)
        await phone.tap(Phone.on(GUIDE, 'button'), '跳过', { exact: true })
        await homePainted(phone)
        if (profile.name === 'android') {
          // Android asks once whether to switch notifications on.
          await phone.shown('[role=alertdialog]', '提示', { timeout: 8000 })
          await phone.tap('[role=alertdialog] button', '取消', { exact: true })
          await expect.poll(() => phone.stored('checkNotice')).toBe(1)
        }
      })

      await test.step('password sign-in from the login prompt (on Android after the privacy page)', async () => {
        await tapModule(phone)
        if (profile.name === 'android') {
          await phone.waitForTop(PRIVACY)
          await phone.shown(Phone.on(PRIVACY, '*'), '温馨提示')
          await phone.tap(Phone.on(PRIVACY, 'button'), '同意并继续', { exact: true })
          await phone.waitForTop(HOME)
          assert.equal(await phone.stored('isAgreePrivacy'), true)
          await tapModule(phone)
        }
        await throughLoginPrompt(phone)
        await phone.fill(Phone.on(LOGIN_PHONE, 'input[name=username]'), MOBILE)
        await phone.fill(Phone.on(LOGIN_PHONE, 'input[name=password]'), 'Velmora2025')
        await agreeAndSubmit(phone)
        await signedIn(phone)
      })

      await test.step('the profile shows the account; sign-out ends it', async () => {
        await openProfile(phone)
        await phone.shown('.mine .head__name')
        await phone.shown('.ops__item')
        await signOutFromProfile(phone)
      })

      const token = await test.step('SMS sign-in with the code the service sent', async () => {
        await tapModule(phone)
        await throughLoginPrompt(phone)
        await phone.tap(Phone.on(LOGIN_PHONE, 'button'), '使用手机验证码注册/登录')
        await phone.fill(Phone.on(LOGIN_PHONE, 'input[name=username]'), MOBILE)
        await phone.tap(Phone.on(LOGIN_PHONE, '.field__code'))
        // The countdown starts once the service has sent the code.
        await phone.until('the code countdown', 'return /^\\d/.test(document.querySelector(arguments[0])?.textContent.trim() ?? "")', [
          Phone.on(LOGIN_PHONE, '.field__code'),
        ])
        await phone.fill(Phone.on(LOGIN_PHONE, 'input[name=code]'), await dev.smsCode(MOBILE))
        await agreeAndSubmit(phone)
        return signedIn(phone)
      })

      await test.step('the hosted page gets the token and follows its title; a share from it reaches the sandbox', async () => {
        await dev.clearSandbox()
        await tapModule(phone)
        await phone.waitForTop(WEBVIEW)
        const source = new URL(await phone.wd.currentUrl()).searchParams.get('source') ?? ''
        assert.ok(source.startsWith(urls.main + MODULE_ROUTE), source)
        const title = await phone.inFrame(urls.main, async () => {
          await phone.until('the page holds the token', 'return localStorage.getItem("token") === arguments[0]', [token])
          const t = await phone.until<string>('the page has its title', 'return document.title')
          const posted = await phone.run<boolean>(
            'return window.VelmoraBridge.postMessage({ action: "WXShare", scene: "WXSceneSession", title: arguments[0], href: location.href })',
            MODULE,
          )
          assert.equal(posted, true)
          return t
        })
        await phone.until('the header follows the page title', 'return document.querySelector(".webview-page")?.getAttribute("data-title") === arguments[0]', [
          title.slice(0, 30),
        ])
        await expect.poll(async () => (await dev.sandboxRecords('share')).length, { message: 'the share reached the sandbox' }).toBe(1)
        await phone.wd.back()
        await phone.waitForTop(HOME)
      })

      await test.step('a second start while the app origin is down: the worker serves the app, still signed in', async () => {
        await phone.until('the service worker controls the page', 'return navigator.serviceWorker.controller !== null')
        // Every file the page has loaded from its own origin, its start address and the worker's script answer
        // 503 from now on. The runtime settings (/config.json) stay up: they name this run's service ports.
        const own = await phone.run<string[]>(
          `return [...new Set(['/', '/index.html', '/sw.js', ...performance.getEntriesByType('resource').map((e) => new URL(e.name)).filter((u) => u.origin === location.origin).map((u) => u.pathname)])]
             .filter((p) => p !== '/config.json')`,
        )
        assert.ok(
          own.some((p) => p.endsWith('.js')),
          own.join(', '),
        )
        for (const path of own) await dev.setFault({ path, on: 'app', status: 503, body: 'down', times: 1000 })
        try {
          await phone.wd.refresh()
          await homePainted(phone)
          await openProfile(phone)
          await phone.shown('.mine .head__name')
        } finally {
          await dev.resetFaults()
        }
      })

      await test.step('sign-out', async () => {
        await signOutFromProfile(phone)
        await phone.wd.refresh()
        await phone.waitForTop(HOME)
        await openProfile(phone)
        await phone.shown('.head__login')
      })
    })
  })
}
