// Signing in, registering, the security centre and signing out in both phone
// profiles against the local federation service; bad input keeps what was typed.
import assert from 'node:assert/strict'
import type { Locator, Page } from '@playwright/test'
import { test, expect, type OpenApp, type OpenedApp } from '../fixtures/test.ts'
import type { DevEndpoints } from '../fixtures/devEndpoints.ts'
import { profiles, returning } from '../fixtures/profiles.ts'
import { stackOp, waitForTop } from '../fixtures/pageStack.ts'
import type { Urls } from '../fixtures/service.ts'
import { staysEqual } from '../fixtures/waits.ts'
import { encryptPassword } from '../fixtures/passwords.ts'

/**
 * Drives the sign-in pages as a user does and checks each result in three places: the toast or
 * dialog on the page, the token in `localStorage`, and the user in the app's store. Most tests
 * open the SMS login screen above home, fill it through the `loginPhone` locators and wait for the
 * page that should be on top afterwards. SMS codes come from the `dev` endpoints, and only after
 * the page or the app has asked for one. Tests that submit twice must move the page's clock on in
 * between. Faults are reset after each test, since they outlast the page.
 */
const HOME = 'pages/index/index'
const LOGIN_PHONE = 'pages/mine/login/loginPhone'
const REGIST = 'pages/mine/regist/regist'
const LOGIN = 'pages/mine/login/login'
const SAFE = 'pages/mine/part/safeCenter/safeCenter'
const PASSWORD = 'Velmora2025'

/** A mobile number no seed account uses, different on every call. */
let serial = Date.now() % 1_000_000
/**
 * The sum lies between 10,000,000 and 99,999,999, so it has eight digits and the number eleven: a
 * `serial` of 123456 gives 10123456 and so 13910123456. The prefix 139 keeps it apart from the 138
 * numbers of the seed accounts.
 */
const freshMobile = () => '139' + String(100_000_00 + (serial++ % 90_000_000)).slice(-8)

/**
 * Pages lower in the stack stay in the document while hidden, so both the route and the visibility
 * are needed to find the one in use.
 */
const shown = (page: Page, route: string): Locator => page.locator(`section.vk-page[data-route="${route}"]:visible`)

/**
 * The toast is looked for inside the page of `route`, so the wait also proves which page showed
 * it. `hasText` matches part of the text.
 */
async function toast(page: Page, route: string, text: string): Promise<void> {
  await shown(page, route).locator('.un-common__toast', { hasText: text }).waitFor({ timeout: 8000 })
}

/**
 * Gives the raw stored text, or null when there is no token. The token is stored as JSON, so
 * callers parse it first, with `'""'` in place of null to get an empty string.
 */
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token'))

/** The signed-in user as the running app's store holds it. */
function storeUser(page: Page): Promise<Record<string, unknown>> {
  return page.evaluate(() => {
    const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
    const app = host?.__vue_app__?.config.globalProperties.$app as { userInfo: Record<string, unknown> } | undefined
    // The round trip through JSON turns the store's reactive object into plain data that can leave
    // the page. An app or user that is not there yet reads as an empty object, so a poll simply
    // goes on.
    return JSON.parse(JSON.stringify(app?.userInfo ?? {})) as Record<string, unknown>
  })
}

/**
 * The user can arrive in the store later than the token or the page change, hence the poll. It
 * returns the same reading that passed the check, not a newer one.
 */
async function waitForUser(page: Page, check: (u: Record<string, unknown>) => boolean): Promise<Record<string, unknown>> {
  let u: Record<string, unknown> = {}
  await expect
    .poll(
      async () => {
        u = await storeUser(page)
        return check(u)
      },
      { message: 'the store holds the expected user' },
    )
    .toBe(true)
  return u
}

/** Home, then the SMS login screen above it. */
async function openLoginPhone(openApp: OpenApp): Promise<OpenedApp> {
  // The login acts at most once every 500 ms: the tests move the page's clock past that.
  const app = await openApp('/', { storage: returning, waitForRoute: HOME, clock: true })
  assert.equal(await stackOp(app.page, 'navigateTo', '/' + LOGIN_PHONE), null)
  await waitForTop(app.page, LOGIN_PHONE)
  return app
}

/**
 * Locators are looked up anew at each use, so this object can be made before a field exists:
 * `code` is filled only after `toCodeMode` has switched the form.
 */
function loginPhone(page: Page) {
  const root = shown(page, LOGIN_PHONE)
  return {
    root,
    username: root.locator('input[name=username]'),
    password: root.locator('input[name=password]'),
    code: root.locator('input[name=code]'),
    codeButton: root.locator('.field__code'),
    toCodeMode: () => root.getByRole('button', { name: '使用手机验证码注册/登录' }).click(),
    tick: () => root.getByRole('checkbox').click(),
    submit: () => root.getByRole('button', { name: '登 录' }).click(),
  }
}

/**
 * The tick is a click, not a set state, so this suits a freshly opened form. A retry on the same
 * form calls `submit` alone, because the fields and the tick are still there.
 */
async function signInByPassword(page: Page, mobile: string, password = PASSWORD): Promise<void> {
  const f = loginPhone(page)
  await f.username.fill(mobile)
  await f.password.fill(password)
  await f.tick()
  await f.submit()
}

/**
 * A cancelled account of the test's own, in its cooling-off period: registered
 * and signed in through the app's own operations in a throwaway context, then
 * cancelled with its token (seed accounts stay as they are).
 */
async function cancelledAccount(openApp: OpenApp, urls: Urls, dev: DevEndpoints): Promise<string> {
  const mobile = freshMobile()
  const app = await openApp('/', { storage: returning, waitForRoute: HOME })
  // The function travels to the page as source text, so it may use nothing but its two parameters;
  // a constant of this file would be undefined there. Values go in through `arg`, which must be
  // serializable.
  const inApp = <A, R>(fn: (a: AppOps, arg: A) => Promise<R>, arg: A): Promise<R> =>
    app.page.evaluate(
      ([src, a]) => {
        const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
        // The added parentheses make the source an expression, so `eval` returns the function,
        // which is then called with the app and the argument. Calling `eval` indirectly runs it in
        // the global scope, and `evaluate` waits for the promise it returns.
        return (0, eval)('(' + src + ')')(host?.__vue_app__?.config.globalProperties.$app, a)
      },
      [fn.toString(), arg] as const,
    ) as Promise<R>
  // Asking for the code comes first: it makes the service issue the code read below, and its
  // answer carries the `sendId` that the registration hands back with that code.
  const sent = await inApp((a, m) => a.api.regist.getCode(m, '0'), mobile)
  const sendId = String((sent as { data?: unknown })?.data ?? '')
  const code = await dev.smsCode(mobile)
  await inApp((a, f) => a.session.register(f), { mobile, code, sendId, password: PASSWORD, rePassword: PASSWORD })
  // Registering is followed by a separate sign-in, because the cancellation needs a token. The
  // password is written out here since `PASSWORD` does not exist inside the page.
  await inApp((a, m) => a.session.signIn('password', { username: m, password: 'Velmora2025' }), mobile)
  const token = JSON.parse((await storedToken(app.page)) ?? '""') as string
  assert.notEqual(token, '', 'the new account signed in')
  // Sent from the test process instead of the app, with the password encrypted first. The
  // assertion below matters: were the account still active, the later sign-in would succeed with
  // no dialog.
  const off = await callApi(urls, '/staffmobile/staff/myMessage/logOff', token, { password: encryptPassword(PASSWORD) })
  assert.equal(off.serviceSuccess, true, 'the new account was cancelled')
  return mobile
}

/** The app's operations the account set-up uses. */
interface AppOps {
  api: { regist: { getCode(m: string, exist: string): Promise<unknown> } }
  session: { register(f: Record<string, string>): Promise<void>; signIn(way: string, f: Record<string, string>): Promise<void> }
}

/**
 * Posts a form straight to the service from Node, without the app's request engine. The scheme and
 * the token are joined with no space between them. The HTTP status is not looked at, so callers
 * judge the answer by `serviceSuccess` or `errors`.
 */
async function callApi(urls: Urls, path: string, token: string, fields: Record<string, string> = {}): Promise<Record<string, unknown>> {
  const res = await fetch(urls.api + path, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', Authorization: 'Bearer' + token },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as Record<string, unknown>
}

test.afterEach(async ({ dev }) => dev.resetFaults())

for (const profile of profiles) {
  test.describe(`sign-in (${profile.name})`, () => {
    test.use({ profile })
    test('SMS code: the code from the service, the tick, then home with the token and the user loaded', async ({ openApp, dev }) => {
      // Each profile signs in with its own seed account, so the two never ask for a code for the
      // same number.
      const mobile = profile.name === 'android' ? '13800000001' : '13800000002'
      const app = await openLoginPhone(openApp)
      const { page } = app
      const f = loginPhone(page)
      await f.toCodeMode()
      await f.username.fill(mobile)
      assert.equal((await f.codeButton.textContent())?.trim(), '获取验证码')
      await f.codeButton.click()
      // Text starting with a digit means the countdown runs. Counting requests before that could
      // miss the first one and take it for a second. The `style` test stands in for `:visible`,
      // which the browser's own `querySelector` does not know.
      await page.waitForFunction(() => /^\d/.test(document.querySelector('section.vk-page:not([style*="none"]) .field__code')?.textContent?.trim() ?? ''))
      // A second tap during the countdown sends nothing.
      const before = app.requests.filter((u) => u.includes('/oauth/code/get')).length
      await f.codeButton.click()
      await staysEqual(async () => app.requests.filter((u) => u.includes('/oauth/code/get')).length, before, 300, 'the code requests')

      await f.code.fill(await dev.smsCode(mobile))
      await f.submit()
      // Without the tick: the consent dialog; agreeing signs nothing in yet.
      await f.root.getByRole('dialog').getByRole('button', { name: '同意', exact: true }).click()
      // Agreeing only records the consent, so there must be no token until the form is submitted
      // again.
      assert.equal(await storedToken(page), null)
      // 550 ms is just past the 500 ms limit counted from the last submit. The clock is the page's
      // fake one, so the test itself does not wait.
      await page.clock.fastForward(550)
      await f.submit()
      await toast(page, LOGIN_PHONE, '恭喜你登录成功...')
      await waitForTop(page, HOME)
      assert.match(JSON.parse((await storedToken(page)) ?? '""') as string, /.+/)
      const user = await waitForUser(page, (u) => u.mobile === mobile)
      assert.equal(typeof user.userId, 'string')
      assert.deepEqual(app.consoleErrors, [])
    })

    test('password: each seed account signs in and the app returns to the page that needed it', async ({ openApp }) => {
      for (const mobile of ['13800000001', '13800000002', '13800000003']) {
        const app = await openApp('/', { storage: returning, waitForRoute: HOME })
        const { page } = app
        // The stack becomes home, the list, the login page and the SMS login screen. A sign-in has
        // to drop both login pages and stop at the list, not at home. One submit per start needs
        // no clock control.
        await stackOp(page, 'navigateTo', '/pages/quickJump/list')
        await stackOp(page, 'navigateTo', '/' + LOGIN)
        await waitForTop(page, LOGIN)
        await shown(page, LOGIN).getByRole('button', { name: '短信验证码登录' }).click()
        await waitForTop(page, LOGIN_PHONE)
        await signInByPassword(page, mobile)
        await waitForTop(page, 'pages/quickJump/list')
        await waitForUser(page, (u) => u.mobile === mobile)
        assert.deepEqual(app.consoleErrors, [])
      }
    })

    test('installed as a web app (no browser back button), the SMS login screen still has a way out', async ({ openApp }) => {
      const app = await openLoginPhone(openApp)
      const { page, context } = app
      // What an installed web app reports: the standalone display mode.
      await context.addInitScript({
        content: `(() => { const orig = window.matchMedia.bind(window); window.matchMedia = (q) => String(q).includes('display-mode: standalone') ? { matches: true, media: String(q), onchange: null, addListener: () => {}, removeListener: () => {}, addEventListener: () => {}, removeEventListener: () => {}, dispatchEvent: () => false } : orig(q) })()`,
      })
      // An init script runs only when a document loads, so the page must reload before it reports
      // the standalone mode. The SMS login screen has to be on top again after that.
      await page.reload()
      await waitForTop(page, LOGIN_PHONE)
      const close = shown(page, LOGIN_PHONE).getByRole('button', { name: '关闭' })
      await close.click()
      await waitForTop(page, HOME)
      // Screens that draw their own way back get no second one.
      assert.equal(await stackOp(page, 'navigateTo', '/' + REGIST), null)
      await waitForTop(page, REGIST)
      assert.equal(await shown(page, REGIST).locator('.vk-close').count(), 0)
    })

    test('the cancelled account: "重新注册" opens the registration, "找回账号" recovers and signs in', async ({ openApp, urls, dev }) => {
      const mobile = await cancelledAccount(openApp, urls, dev)
      const app = await openLoginPhone(openApp)
      const { page } = app
      await signInByPassword(page, mobile)
      // The locator covers the whole page and is looked up again at each use, so it also finds the
      // second dialog further down.
      const dialog = page.locator('.vk-dialog')
      await dialog.waitFor()
      assert.match((await dialog.textContent()) ?? '', /您的账号已注销，在账号冷静期30天内重新登录即视为找回账号/)
      assert.equal(await dialog.getByRole('button', { name: '找回账号' }).evaluate((b) => getComputedStyle(b).color), 'rgb(63, 163, 255)')
      await dialog.getByRole('button', { name: '重新注册' }).click()
      await waitForTop(page, REGIST)
      // Choosing to register again must not sign in to the cancelled account.
      assert.equal(await storedToken(page), null)

      await page.goBack()
      await waitForTop(page, LOGIN_PHONE)
      await page.clock.fastForward(550)
      // Going back returns to the form as it was left, still filled and ticked, so submitting
      // alone brings the dialog up again. The clock was moved on first, or this submit could fall
      // within the limit.
      await loginPhone(page).submit()
      await dialog.getByRole('button', { name: '找回账号' }).click()
      await toast(page, LOGIN_PHONE, '恭喜你登录成功...')
      await waitForTop(page, HOME)
      await waitForUser(page, (u) => u.mobile === mobile)
      assert.deepEqual(app.consoleErrors, [])
    })

    test('register a new account, then sign in with it from the login screen opened on top', async ({ openApp, dev }) => {
      const mobile = freshMobile()
      const app = await openLoginPhone(openApp)
      const { page } = app
      // The exact name is needed: by default a name matches in part, and the button that switches
      // to code mode also contains 注册.
      await loginPhone(page).root.getByRole('button', { name: '注册', exact: true }).click()
      await waitForTop(page, REGIST)
      const root = shown(page, REGIST)
      await root.locator('input[name=mobile]').fill(mobile)
      await root.locator('.field__code').click()
      await root.locator('input[name=code]').fill(await dev.smsCode(mobile))
      // Eight characters with letters and digits: the shortest password that meets the rule whose
      // message the bad input test expects.
      await root.locator('input[name=password]').fill('abc12345')
      await root.locator('input[name=rePassword]').fill('abc12345')
      await root.getByRole('checkbox').click()
      await root.getByRole('button', { name: '提交注册' }).click()
      await toast(page, REGIST, '注册成功，请前往登录...')
      await waitForTop(page, LOGIN)
      await shown(page, LOGIN).getByRole('button', { name: '短信验证码登录' }).click()
      await waitForTop(page, LOGIN_PHONE)
      // Login pages now lie both below and above the registration. Reaching home shows that the
      // sign-in leaves all of them, not just the top one.
      await signInByPassword(page, mobile, 'abc12345')
      // Back over the sign-in pages and the registration to home.
      await waitForTop(page, HOME)
      await waitForUser(page, (u) => u.mobile === mobile)
      assert.deepEqual(app.consoleErrors, [])
    })

    test('security centre: the masked number, a new nickname the store follows; then sign-out ends the token', async ({ openApp, urls }) => {
      const app = await openLoginPhone(openApp)
      const { page } = app
      await signInByPassword(page, '13800000002')
      await waitForTop(page, HOME)
      await waitForUser(page, (u) => u.mobile === '13800000002')
      await stackOp(page, 'navigateTo', '/' + SAFE)
      await waitForTop(page, SAFE)
      const root = shown(page, SAFE)
      // The first three and the last four digits stay: 13800000002 reads 138****0002.
      assert.equal((await root.locator('[data-test=masked-mobile]').textContent())?.trim(), '138****0002')

      // The partner mini program cannot open in a browser: the member is told and may stay.
      await root.getByRole('button', { name: '修改手机号码' }).click()
      const offer = page.getByRole('alertdialog')
      await offer.getByText('当前设备无法打开修改手机号码的小程序', { exact: false }).waitFor()
      await offer.getByRole('button', { name: '取消' }).click()
      await offer.waitFor({ state: 'detached' })
      await waitForTop(page, SAFE)

      // The changing number keeps the name apart from the one set by the previous profile, so the
      // later wait on the store cannot be met by an old value.
      const nick = `昵称${profile.name}${serial++ % 1000}`
      await root.getByRole('button', { name: '修改昵称' }).click()
      const input = root.locator('input[name=nickName]')
      assert.equal(await input.evaluate((el) => el === document.activeElement), true)
      await input.fill(nick)
      await root.getByRole('button', { name: '完成' }).click()
      await toast(page, SAFE, '修改成功')
      assert.equal(await root.getByRole('dialog').count(), 0)
      await waitForUser(page, (u) => u.nickName === nick)

      // The token is read before signing out, which removes it from storage. It is needed
      // afterwards to ask the service whether it still accepts it.
      const token = JSON.parse((await storedToken(page)) ?? '""') as string
      await page.evaluate(async () => {
        const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
        const app = host?.__vue_app__?.config.globalProperties.$app as { session: { signOut(): Promise<void> } }
        await app.session.signOut()
      })
      assert.equal(await storedToken(page), null)
      assert.deepEqual(await storeUser(page), {})
      // An empty storage shows only that the browser forgot the token. Using the old one directly
      // proves that the service ended it too: the refusal comes as `errorCode` 403 in the answer's
      // body.
      const after = await callApi(urls, '/authserver/unification/user/user', token)
      assert.equal((after.errors as { errorCode: string }[] | undefined)?.[0]?.errorCode, '403')
    })

    test('the sign-in code cannot be fetched: the network failure shows, and the next tap fetches it and signs in', async ({ openApp }) => {
      // The middle of the file name may be anything without a slash, so the match does not hang on
      // one build. The function is kept in a constant because `unroute` removes a route only when
      // given the same matcher.
      const lateCode = (u: URL) => /\/assets\/lateGroups-[^/]*\.js$/.test(u.pathname)
      // Cut off from the first load on, so that the prefetch once the start is idle fails too.
      const app = await openApp('/', {
        storage: returning,
        waitForRoute: HOME,
        clock: true,
        beforeLoad: (context) => context.route(lateCode, (r) => r.abort('internetdisconnected')),
      })
      const { page, context } = app
      assert.equal(await stackOp(page, 'navigateTo', '/' + LOGIN_PHONE), null)
      await waitForTop(page, LOGIN_PHONE)
      await signInByPassword(page, '13800000003')
      await toast(page, LOGIN_PHONE, '网络连接失败，请检查网络后重试')
      assert.equal(await storedToken(page), null)
      // Without this check the toast could stem from some other failed request, and the test would
      // pass without touching the late code.
      assert.ok(
        app.requests.some((u) => lateCode(new URL(u))),
        'the code was asked for',
      )
      // From here the file can load. The next tap works only if the app asks for it again and does
      // not hold on to the failed load.
      await context.unroute(lateCode)

      await page.clock.fastForward(550)
      await loginPhone(page).submit()
      await toast(page, LOGIN_PHONE, '恭喜你登录成功...')
      await waitForUser(page, (u) => u.mobile === '13800000003')
      // The cut-off loads put expected errors in the console, so only uncaught ones count here.
      assert.deepEqual(
        app.consoleErrors.filter((e) => e.startsWith('uncaught')),
        [],
      )
    })

    test('bad input: the message shows, what was typed stays, no token is stored', async ({ openApp, dev }) => {
      const app = await openLoginPhone(openApp)
      try {
        const { page, context } = app
        const f = loginPhone(page)
        const pause = () => page.clock.fastForward(550)

        await signInByPassword(page, '13800000002', 'wrongpass1')
        // The refusals in this test each have their own text, so a toast left from the step before
        // cannot satisfy the next wait.
        await toast(page, LOGIN_PHONE, '用户名或密码错误')
        assert.deepEqual([await f.username.inputValue(), await f.password.inputValue()], ['13800000002', 'wrongpass1'])

        // The 503 comes with an HTML body, so the message shown cannot have been taken from the
        // service's answer.
        await dev.setFault({ path: '/wxapi/authserver/oauth/token', status: 503, body: '<html><body>down</body></html>' })
        await pause()
        await f.submit()
        await toast(page, LOGIN_PHONE, '服务暂不可用，请稍后重试')

        // Offline, the submit fails in the browser before it reaches the service, which must read
        // differently from the 503 above. The connection is restored before the code steps, which
        // need it.
        await context.setOffline(true)
        await pause()
        await f.submit()
        await toast(page, LOGIN_PHONE, '网络连接失败，请检查网络后重试')
        await context.setOffline(false)
        assert.deepEqual([await f.username.inputValue(), await f.password.inputValue()], ['13800000002', 'wrongpass1'])

        await f.toCodeMode()
        // Ten digits, one short of a mobile number.
        await f.username.fill('1380000000')
        await f.codeButton.click()
        await toast(page, LOGIN_PHONE, '请输入正确的手机号码')

        const stranger = freshMobile()
        await f.username.fill(stranger)
        await f.codeButton.click()
        const real = await dev.smsCode(stranger)
        // The code typed must be wrong whatever the service issued: normally 000000, but 111111 if
        // 000000 happens to be the real one.
        await f.code.fill(real === '000000' ? '111111' : '000000')
        await pause()
        await f.submit()
        await toast(page, LOGIN_PHONE, '验证码错误')
        assert.equal(await f.username.inputValue(), stranger)
        assert.equal(await storedToken(page), null)

        await f.root.getByRole('button', { name: '注册', exact: true }).click()
        await waitForTop(page, REGIST)
        const reg = shown(page, REGIST)
        const regMobile = freshMobile()
        await reg.locator('input[name=mobile]').fill(regMobile)
        await reg.locator('.field__code').click()
        await reg.getByRole('checkbox').click()
        // Eleven letters and no digit: long enough, so only the missing digit breaks the rule. The
        // repeated password, the code and the tick are all in order, so no other check can account
        // for the message.
        await reg.locator('input[name=password]').fill('abcdefghijk')
        await reg.locator('input[name=rePassword]').fill('abcdefghijk')
        await reg.locator('input[name=code]').fill(await dev.smsCode(regMobile))
        await reg.getByRole('button', { name: '提交注册' }).click()
        await toast(page, REGIST, '密码必须包含字母，数字，且长度不小于8位')
        assert.equal(await reg.locator('input[name=password]').inputValue(), 'abcdefghijk')
        assert.equal(await storedToken(page), null)
        // The 503 and the offline attempt are logged by the browser as failed loads; anything else
        // in the console still fails the test.
        assert.deepEqual(
          app.consoleErrors.filter((e) => !/Failed to load resource|ERR_INTERNET_DISCONNECTED|503/.test(e)),
          [],
        )
      } finally {
        await dev.resetFaults()
        await app.close()
      }
    })
  })
}
