// The service's own web pages in the app's web container, as a member uses
// them: daily sign-in from the home feed, a map site handed to the map
// chooser, a vote that counts once, a news article shared through the bridge,
// and a page's own "请先登录" that brings the page back with the token.
import assert from 'node:assert/strict'
import { constants, createHash, publicEncrypt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Frame, Locator, Page } from '@playwright/test'
import { test, expect, type OpenApp, type OpenedApp } from '../fixtures/test.ts'
import { post } from '../fixtures/serviceCalls.ts'
import { profiles, returning } from '../fixtures/profiles.ts'
import { frameOf, headerTitle, waitForTop } from '../fixtures/pageStack.ts'
import { rootDir, type Urls } from '../fixtures/service.ts'
import { hostedRosterPeople } from '../../federation/src/seed/hostedContent.ts'

/**
 * Routes are kept without a leading slash, the form `data-route` holds. Comparing with a URL path
 * needs the slash put back, as `tapUntilContainer` does.
 */
const HOME = 'pages/index/index'
const LOGIN_PHONE = 'pages/mine/login/loginPhone'
const WEBVIEW = 'pages/webview/webview'
const PASSWORD = 'pass1234'

// ---------------------------------------------------------------------------
// Accounts of the tests' own, made through the service as the app makes them
// ---------------------------------------------------------------------------

const publicKey = readFileSync(path.join(rootDir, 'federation', 'keys', 'dev-password-key.pub.pem'), 'utf8')
/**
 * OAEP padding is random, so encrypting the same password twice gives two different base64
 * strings. The password and its repetition in the registration therefore never match as sent,
 * though they decrypt to the same text.
 */
const encrypt = (plain: string) => publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(plain)).toString('base64')
const md5 = (s: string) => createHash('md5').update(s).digest('hex')
/**
 * Two md5 digests in hex, joined to 64 characters. Both depend on the mobile number, so the value
 * fits only the number it was made from and must be sent beside that same number.
 */
const autograph = (mobile: string) => md5(`66205b9c-526f-4ffd-be83-4098b2c248c7-${mobile}`) + md5(mobile + '913dbf')


/** Registers `mobile` with the test password; with `member`, makes it a union member by real-name authentication. Returns a token. */
async function ownAccount(urls: Urls, mobile: string, member?: (typeof hostedRosterPeople)[number]): Promise<string> {
  // The text message has to be requested first, since the next step reads back the latest one sent
  // to this number.
  assert.equal((await post(urls, '/authserver/unification/oauth/code/get', { autograph: autograph(mobile), mobile, exist: '2' })).success, true)
  const { code, sendId } = (await (await fetch(`${urls.main}/__dev/sms/latest?mobile=${mobile}`)).json()) as { code: string; sendId: string }
  // `code` and `sendId` come from the same message and travel together.
  const reg = await post(urls, '/authserver/unification/oauth/register/register', { mobile, password: encrypt(PASSWORD), rePassword: encrypt(PASSWORD), code, sendId })
  assert.equal(reg.success, true, JSON.stringify(reg.errors))
  // Registration's answer is not used for a token; a separate password grant fetches one.
  const grant = await post(urls, '/authserver/oauth/token', {
    username: mobile, password: encrypt(PASSWORD), loginDevice: 'e2e', loginDeviceName: 'e2e', loginDeviceSign: '', loginWay: 'password',
    sources: 'weChatLogin', grant_type: 'password', scope: 'wx', client_id: 'portal', client_secret: '270518',
  })
  // A refused grant has no `data.value`, which becomes an empty string here and fails the next
  // assertion with the number in its message.
  const token = String(grant.data?.value ?? '')
  assert.ok(token, 'no token for ' + mobile)
  // Authentication acts on the account behind the token, so it can only come after the grant.
  // Without `member` the account stays registered but not authenticated.
  if (member) assert.equal((await post(urls, '/staffmobile/staff/user/identification', { name: member.name, idCard: member.idCard }, token)).success, true)
  return token
}

// ---------------------------------------------------------------------------
// The app around the pages
// ---------------------------------------------------------------------------

const shown = (page: Page, route: string): Locator => page.locator(`section.vk-page[data-route="${route}"]:visible`)

/** The home screen; the service announces the app's own version, so no popup covers it. */
async function openHome(openApp: OpenApp): Promise<OpenedApp> {
  return openApp('/', { storage: returning, waitForRoute: HOME })
}

/** Puts a token into the app's storage after start (seeded storage would reach every frame). */
async function storeToken(page: Page, token: string): Promise<void> {
  // The callback runs in the browser and cannot see variables of this file, so the token is handed
  // over as an argument.
  await page.evaluate((t) => {
    // Vue leaves the mounted app on its root element as `__vue_app__`, which gives a way to the
    // app's own `$app` object. If the app is not mounted yet, the property read below throws and
    // the test fails, so call this only after `openHome`.
    const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
    const app = host?.__vue_app__?.config.globalProperties.$app as { kit: { storage: { setSync(k: string, v: unknown): void } } }
    app.kit.storage.setSync('token', t)
  }, token)
}

/** Opens the web container on `address` as the app's own links do. */
async function openContainer(page: Page, address: string): Promise<void> {
  await page.evaluate(async (url) => {
    const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
    const app = host?.__vue_app__?.config.globalProperties.$app as { kit: { pages: { navigateTo(u: string): Promise<void> } } }
    // Encoding keeps the whole address inside `source`. Unencoded, the `#` of an address such as
    // `/#/pages/amusement/part/points` would be taken as part of the outer URL.
    await app.kit.pages.navigateTo('/pages/webview/webview?source=' + encodeURIComponent(url))
  }, address)
  await waitForTop(page, WEBVIEW)
}

/** Inside the app a page hides its own header and fits the 375 px screen. */
async function assertFitsInApp(frame: Frame): Promise<void> {
  // `isVisible` below answers at once without waiting, so the page must have marked itself as
  // running in the app before its header is looked at.
  await frame.waitForFunction(() => document.documentElement.hasAttribute('data-velmora-app'))
  assert.equal(await frame.locator('.page-head').first().isVisible(), false)
  // A scroll width above the window width means something sticks out sideways: 390 in a 375 view
  // fails, 375 in 375 passes.
  const widths = await frame.evaluate(() => ({ scroll: document.documentElement.scrollWidth, view: window.innerWidth }))
  assert.ok(widths.scroll <= widths.view, `page is ${widths.scroll} px wide in a ${widths.view} px view`)
}

async function signInByPassword(page: Page, mobile: string): Promise<void> {
  const login = shown(page, LOGIN_PHONE)
  await login.locator('input[name=username]').fill(mobile)
  await login.locator('input[name=password]').fill(PASSWORD)
  // A click toggles the box, so this relies on the form opening with it unticked.
  await login.getByRole('checkbox').click()
  await login.getByRole('button', { name: '登 录' }).click()
}

/**
 * `hasText` matches substrings, so several tiles may qualify; the first one is taken.
 */
const moduleTile = (page: Page, title: string) => shown(page, HOME).locator('[data-section="服务模块"] .grid__item', { hasText: title }).first()

/** Taps a home entry until the guard lets it through to the container (the user record loads after sign-in). */
async function tapUntilContainer(page: Page, entry: Locator): Promise<void> {
  // Each try taps for at most 1 s and then gives the route 500 ms to change; a tap the guard
  // swallowed is simply repeated until 10 s have passed.
  await expect(async () => {
    // A tap that got through already may still be on its way to the container.
    if (new URL(page.url()).pathname !== '/' + WEBVIEW) await entry.click({ timeout: 1000 })
    await page.waitForURL((u) => u.pathname === '/' + WEBVIEW, { timeout: 500 })
  }, 'the entry opens the web container').toPass({ timeout: 10_000 })
}

/**
 * A guest taps a tile that needs a member: "去登录" in the dialog, a password sign-in, back home,
 * and the tile again opens its page in the container under its title.
 */
async function signInThroughTile(openApp: OpenApp, urls: Urls, mobile: string, title: string): Promise<{ app: OpenedApp; page: Page; frame: Frame }> {
  const app = await openHome(openApp)
  const { page } = app
  await moduleTile(page, title).click()
  await page.getByRole('alertdialog').getByRole('button', { name: '去登录' }).click()
  await waitForTop(page, LOGIN_PHONE)
  await signInByPassword(page, mobile)
  await waitForTop(page, HOME)
  await tapUntilContainer(page, moduleTile(page, title))
  const frame = await frameOf(page, urls.main)
  await headerTitle(page, title)
  return { app, page, frame }
}

/**
 * A reply without `records` counts as an empty list, so callers can poll the length before
 * anything has been shared.
 */
async function shares(urls: Urls): Promise<{ request?: Record<string, unknown> }[]> {
  const body = (await (await fetch(`${urls.main}/__dev/sandbox/records?kind=share`)).json()) as { records?: { request?: Record<string, unknown> }[] }
  return body.records ?? []
}

profiles.forEach((profile, n) => {
  test.describe(`the service's own pages (${profile.name})`, () => {
    test.use({ profile })
    test('"每日签到" on the home feed: sign-in prompt, then the page signs in once and shows the streak', async ({ openApp, urls }) => {
      const mobile = `1390000100${n + 1}`
      await ownAccount(urls, mobile, hostedRosterPeople[n === 0 ? 0 : 3])
      const { app, frame } = await signInThroughTile(openApp, urls, mobile, '每日签到')
      await frame.getByText('已连续签到 0 天').waitFor()
      await assertFitsInApp(frame)
      await frame.getByRole('button', { name: '立即签到' }).click()
      await frame.locator('.sign__streak[data-streak="1"]').waitFor()
      assert.equal(await frame.locator('.sign__streak').textContent(), '已连续签到 1 天')
      assert.equal(await frame.getByRole('button', { name: '今日已签到' }).isDisabled(), true)
      assert.equal(await frame.locator('.cal__day--signed').count(), 1)
      assert.equal(await frame.locator('[data-total]').first().getAttribute('data-total'), '5')
      assert.deepEqual(app.consoleErrors, [])
    })

    test('"地图服务" → a site → "导航" opens the map chooser', async ({ openApp, urls }) => {
      const app = await openHome(openApp)
      const { page } = app
      await moduleTile(page, '地图服务').click()
      await waitForTop(page, WEBVIEW)
      const frame = await frameOf(page, urls.main)
      await headerTitle(page, '地图服务')
      await assertFitsInApp(frame)
      await frame.locator('.site__name', { hasText: '滨江职工之家' }).click()
      await headerTitle(page, '滨江职工之家')
      await frame.getByText('江南大道1200号', { exact: false }).waitFor()
      await frame.getByRole('button', { name: '导航' }).click()
      await page.getByText('选择地图应用').waitFor()
      for (const name of ['百度地图', '高德地图']) assert.equal(await page.getByRole('button', { name }).isVisible(), true)
      await page.getByRole('button', { name: '取消' }).click()
      assert.deepEqual(app.consoleErrors, [])
    })

    test('a vote counts once: the results after voting, a second vote refused', async ({ openApp, urls }) => {
      const token = await ownAccount(urls, `1390000200${n + 1}`)
      const app = await openHome(openApp)
      const { page } = app
      await storeToken(page, token)
      await tapUntilContainer(page, shown(page, HOME).locator('[data-section="特色功能"] *', { hasText: '技能大赛' }).last())
      const frame = await frameOf(page, urls.main)
      await headerTitle(page, '职工技能大赛 · 最受欢迎选手')
      await assertFitsInApp(frame)
      // Each profile votes for a candidate of its own, so each count starts at zero.
      const candidate = n === 0 ? '张师傅' : '王工'
      await frame.getByLabel(candidate).check()
      await frame.getByRole('button', { name: '投票' }).click()
      await frame.getByText('您已投票，感谢参与').waitFor()
      const mine = frame.locator('.result--mine')
      assert.equal(await mine.count(), 1)
      assert.equal(await mine.getAttribute('data-count'), '1')
      const again = await frame.evaluate(async (t) => {
        const res = await fetch('/wxapi/staffmobile/staff/poll/vote', {
          method: 'POST',
          headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: 'Bearer' + t },
          body: 'pollId=skill&options=o1',
        })
        return res.json() as Promise<{ errors?: { msg: string }[] }>
      }, token)
      assert.equal(again.errors?.[0]?.msg, '您已经投过票了')
      await frame.evaluate(() => location.reload())
      const reloaded = await frameOf(page, urls.main)
      await reloaded.getByText('您已投票，感谢参与').waitFor()
      assert.equal(await reloaded.locator('.result--mine').getAttribute('data-count'), '1')
    })

    test('"入会转会": the ID number is checked on the page, the application is stored and its status shown', async ({ openApp, urls }) => {
      const mobile = `1390000400${n + 1}`
      await ownAccount(urls, mobile)
      const { page, frame } = await signInThroughTile(openApp, urls, mobile, '入会转会')
      await assertFitsInApp(frame)
      const person = hostedRosterPeople[n === 0 ? 1 : 2]
      await frame.getByLabel('姓名').fill(person.name)
      await frame.getByLabel('工作单位').fill('港区码头<b>装卸队</b>')
      // A wrong check character is answered on the page; nothing is sent.
      const wrong = person.idCard.slice(0, 17) + (person.idCard[17] === '1' ? '2' : '1')
      await frame.getByLabel('身份证号').fill(wrong)
      let sent = 0
      page.on('request', (r) => void (r.url().includes('/joinUnion/apply') && sent++))
      await frame.getByRole('button', { name: '提交申请' }).click()
      await frame.getByText('身份证号码不正确').waitFor()
      assert.equal(sent, 0)
      await frame.getByLabel('身份证号').fill(person.idCard)
      await frame.getByRole('button', { name: '提交申请' }).click()
      await frame.locator('[data-join-status="pending"]').waitFor()
      assert.equal(sent, 1)
      assert.equal(await frame.getByText('港区码头<b>装卸队</b>').count(), 1)
      assert.equal(await frame.getByRole('button', { name: '提交申请' }).count(), 0)
    })

    test('a news article shares through the bridge', async ({ openApp, urls }) => {
      await fetch(`${urls.main}/__dev/sandbox/records`, { method: 'DELETE' })
      const app = await openHome(openApp)
      const { page } = app
      const item = shown(page, HOME).locator('.news__item').first()
      await item.scrollIntoViewIfNeeded()
      const title = ((await item.locator('.news__title').textContent()) ?? '').replace(/^HOT/, '').trim()
      await item.click()
      await waitForTop(page, WEBVIEW)
      const frame = await frameOf(page, urls.news)
      await headerTitle(page, title.slice(0, 30))
      await assertFitsInApp(frame)
      // Signed out the page offers the sign-in instead of collecting.
      assert.equal(await frame.getByRole('button', { name: '请先登录' }).isVisible(), true)
      await frame.getByRole('button', { name: '分享给微信好友' }).click()
      await expect.poll(async () => (await shares(urls)).length).toBe(1)
      const recorded = await shares(urls)
      const shared = JSON.stringify(recorded[0])
      assert.ok(shared.includes(title), shared)
      assert.ok(shared.includes('/h5/detail?id='), shared)
    })

    test('signed out, the page\'s "请先登录" opens the SMS sign-in and the page comes back with the token', async ({ openApp, urls }) => {
      const mobile = `1390000300${n + 1}`
      await ownAccount(urls, mobile)
      const app = await openHome(openApp)
      const { page } = app
      await openContainer(page, urls.main + '/#/pages/amusement/part/points')
      const frame = await frameOf(page, urls.main)
      await headerTitle(page, '我的积分')
      await frame.getByRole('button', { name: '请先登录' }).click()
      await waitForTop(page, LOGIN_PHONE)
      await signInByPassword(page, mobile)
      // The sign-in closes the old container and opens the same page again, which now has the token.
      await waitForTop(page, WEBVIEW)
      const back = await frameOf(page, urls.main, { not: frame })
      await back.getByText('当前积分').waitFor({ timeout: 10000 })
      const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string
      assert.equal(await back.evaluate(() => localStorage.getItem('token')), token)
      assert.equal(await back.getByRole('button', { name: '请先登录' }).count(), 0)
    })
  })
})
