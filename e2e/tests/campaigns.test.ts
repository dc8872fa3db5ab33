// QR campaigns and tools in both phone profiles against the local federation
// service: visitor registration from a printed code, the prize quiz through the
// trusted gateway, web sign-in confirmed on the phone, the middle page and the
// step count in the sandbox, and links with bad parameters.
import assert from 'node:assert/strict'
import type { Locator, Page } from '@playwright/test'
import { test } from '../fixtures/test.ts'
import { profiles, returning, type PhoneProfile } from '../fixtures/profiles.ts'
import { frameOf, stackRoutes, waitForTop } from '../fixtures/pageStack.ts'
import type { Urls } from '../fixtures/service.ts'
import { signedIn } from '../fixtures/signedIn.ts'

const HOME = 'pages/index/index'
const VENUE = 'pages/scanCode/scanCodeRegistration'
const CAMPAIGN = 'pages/scanCode/nationalDefenseUnion'
const WEBVIEW = 'pages/webview/webview'

/**
 * Covered pages stay in the document hidden, so a route alone could match a screen that is not
 * showing.
 */
const shown = (page: Page, route: string): Locator => page.locator(`section.vk-page[data-route="${route}"]:visible`)


/**
 * Answers what the sandbox has recorded of one kind since the records were last cleared. A test
 * that counts them has to clear them first.
 */
async function sandboxRecords(urls: Urls, kind: string): Promise<Record<string, unknown>[]> {
  const res = await fetch(`${urls.main}/__dev/sandbox/records?kind=${kind}`)
  return ((await res.json()) as { records: Record<string, unknown>[] }).records
}

// The network-down test sets a fault and never lifts it itself; this clears whatever is left,
// after a failure too.
test.afterEach(async ({ dev }) => dev.resetFaults())

// The ONLY environment variable narrows the run to one profile by name. Unset or empty it keeps
// them all, and an unknown name registers no tests.
for (const profile of profiles.filter((p) => !process.env.ONLY || p.name === process.env.ONLY)) {
  test.describe(`QR campaigns (${profile.name})`, () => {
    test.use({ profile })
    test('a printed venue code in a fresh browser: count, SMS sign-in, both login screens close, the form of venue 2, the visitor number', async ({ openApp, dev }) => {
      // The two numbers lead to different forms later on: the Android one is no member and types
      // its details, the other is a member whose details are filled in.
      const mobile = profile.name === 'android' ? '13800000002' : '13800000003'
      // No stored state and no route to wait for, because a fresh browser shows its first-start
      // screens before the linked one.
      const app = await openApp(`/${VENUE}/login?type=2`)
      const { page } = app
      await throughFirstStart(page, profile, `${VENUE}/login`)
      const login = shown(page, `${VENUE}/login`)
      const countLine = login.locator('.visitor-count')
      // Waits for a count that does not begin with zero, so a line still empty or at 0 is not
      // taken for the real number.
      await page.waitForFunction(() => /已经来访 [1-9]\d* 人/.test(document.querySelector('.visitor-count')?.textContent ?? ''))
      // Kept until the end, where the visitor number must be exactly one higher: a count of 41
      // here means "您是第42位访客". Another registration at this venue in between would break the
      // comparison.
      const count = Number(/\d+/.exec((await countLine.textContent()) ?? '')?.[0])
      await login.getByRole('button', { name: '短信验证码登录' }).click()
      await waitForTop(page, `${VENUE}/loginPhone`)
      const sms = shown(page, `${VENUE}/loginPhone`)
      await sms.getByRole('button', { name: '使用手机验证码注册/登录' }).click()
      await sms.locator('input[name=username]').fill(mobile)
      await sms.locator('.field__code').click()
      // The field's text starts with a digit once the countdown runs, which shows that the code
      // was requested. The style filter skips hidden pages, since the login screen below is still
      // in the stack.
      await page.waitForFunction(() => /^\d/.test(document.querySelector('section.vk-page:not([style*="none"]) .field__code')?.textContent?.trim() ?? ''))
      await sms.locator('input[name=code]').fill(await dev.smsCode(mobile))
      await sms.getByRole('checkbox').click()
      await sms.getByRole('button', { name: '登 录' }).click()
      await waitForTop(page, `${VENUE}/form`)
      // Both login screens must have left the stack, so going back from the form leads home and
      // not to a sign-in already done. The venue type has to survive the detour in the address.
      assert.deepEqual(await stackRoutes(page), [HOME, `${VENUE}/form`])
      assert.match(page.url(), /scanCodeRegistration\/form\?type=2$/)

      const form = shown(page, `${VENUE}/form`)
      await page.waitForFunction(() => (document.querySelector('input[name=phone]') as HTMLInputElement | null)?.value !== '')
      assert.equal(await form.locator('input[name=phone]').inputValue(), mobile)
      // A boolean attribute reads as an empty string when present and as null when absent, so ''
      // means locked.
      assert.equal(await form.locator('input[name=phone]').getAttribute('readonly'), '')
      if (profile.name === 'android') {
        // Not a member: name and ID card are typed.
        await form.locator('input[name=name]').fill('王访客')
        // The number satisfies the check-character rule: the weighted sum of its first 17 digits
        // is 164, the remainder modulo 11 is 10, and that stands for the final 2.
        await form.locator('input[name=idcard]').fill('330102199202020022')
      } else {
        // A member (the merchant account): filled from the record and locked.
        assert.notEqual(await form.locator('input[name=name]').inputValue(), '')
        assert.equal(await form.locator('input[name=idcard]').getAttribute('readonly'), '')
      }
      // Eighty characters go in and sixty must remain; the real value then replaces them before
      // submitting.
      await form.locator('input[name=career]').fill('x'.repeat(80))
      assert.equal((await form.locator('input[name=career]').inputValue()).length, 60)
      await form.locator('input[name=career]').fill('教师')
      await form.getByRole('button', { name: '提交' }).click()
      await waitForTop(page, `${VENUE}/result`)
      const result = shown(page, `${VENUE}/result`)
      assert.equal((await result.locator('.visitor-result__number').textContent())?.trim(), `您是第${count + 1}位访客`)
      // The result takes the form's place in the stack, so going back cannot reopen a form that
      // was already submitted.
      assert.deepEqual(await stackRoutes(page), [HOME, `${VENUE}/result`])
      assert.deepEqual(app.consoleErrors, [])
    })

    test("a member's form is filled and locked; with the network down at submit nothing is lost", async ({ openApp, urls, dev }) => {
      // The controlled clock is requested here because the second submit depends on moving it
      // forward. The stored sign-in lets the form open without the login screens.
      const app = await openApp(`/${VENUE}/form?type=1`, { storage: await signedIn(urls, '13800000001'), waitForRoute: `${VENUE}/form`, clock: true })
      const { page } = app
      const form = shown(page, `${VENUE}/form`)
      await page.waitForFunction(() => (document.querySelector('input[name=name]') as HTMLInputElement | null)?.value !== '')
      for (const f of ['name', 'idcard', 'phone']) assert.equal(await form.locator(`input[name=${f}]`).getAttribute('readonly'), '', f)
      assert.equal(await form.locator('input[name=career]').getAttribute('readonly'), null)
      assert.equal(await form.locator('input[name=phone]').inputValue(), '13800000001')
      await form.locator('input[name=career]').fill('工程师')
      // The body is HTML and not the service's usual JSON, so the app has to turn an unreadable
      // reply into its own message. The test does not lift the fault before the second submit, so
      // it relies on the first request using it up.
      await dev.setFault({ path: '/wxapi/staffworkersmanager/staff/reginfoAppRest/saveVisitorInfo', status: 503, body: '<html>down</html>' })
      await form.getByRole('button', { name: '提交' }).click()
      await form.locator('.un-common__toast', { hasText: '服务暂不可用，请稍后重试' }).waitFor()
      assert.equal(await form.locator('input[name=career]').inputValue(), '工程师')
      // "提交" acts at most once every 1500 ms: the app's clock moves past that.
      await page.clock.fastForward(1600)
      await form.getByRole('button', { name: '提交' }).click()
      await waitForTop(page, `${VENUE}/result`)
      // Only the shape of the sentence is checked, because this test did not read the count
      // beforehand.
      await shown(page, `${VENUE}/result`).getByText(/^您是第\d+位访客$/).waitFor()
    })

    test('the quiz opens with params unchanged and the token after it; the gateway lets the member answer', async ({ openApp, urls }) => {
      const storage = await signedIn(urls, '13800000001')
      const app = await openApp(`/${CAMPAIGN}/index`, { storage, waitForRoute: `${CAMPAIGN}/index` })
      const { page } = app
      const campaign = shown(page, `${CAMPAIGN}/index`)
      assert.match((await campaign.textContent()) ?? '', /活动时间：2024\.4\.15 10:00 至 2024\.4\.24 10:00/)
      await campaign.getByRole('button', { name: '进入活动' }).click()
      await waitForTop(page, WEBVIEW)
      // The quiz is served from the gateway's origin, not the main service's, so the frame is
      // looked up there.
      const frame = await frameOf(page, urls.gateway)
      const address = new URL(frame.url())
      // 448 upper-case hex digits, that is 224 bytes. A change of case or a cut on the way through
      // the app would fail the match.
      assert.match(address.searchParams.get('params') ?? '', /^[0-9A-F]{448}$/)
      assert.equal(address.searchParams.get('access_token'), storage.token)
      // Parsed parameters do not show their order, so the raw address is compared. The ampersand
      // also requires that the token is not the first parameter.
      assert.ok(frame.url().indexOf('params=') < frame.url().indexOf('&access_token='))
      await frame.locator('#greeting').waitFor()
      // Takes the first option of each of the five questions, q0 to q4. Those need not be right,
      // which is why the score only has to appear and its value is not checked.
      for (let i = 0; i < 5; i++) await frame.locator(`input[name=q${i}]`).first().check()
      await frame.getByRole('button', { name: '提交答案' }).click()
      await frame.locator('#score').waitFor()
    })

    test('not signed in, the quiz campaign signs in on its SMS login screen and returns to the campaign page', async ({ openApp }) => {
      const app = await openApp(`/${CAMPAIGN}/index`, { storage: returning, waitForRoute: `${CAMPAIGN}/index` })
      const { page } = app
      await shown(page, `${CAMPAIGN}/index`).getByRole('button', { name: '进入活动' }).click()
      await waitForTop(page, `${CAMPAIGN}/login`)
      await shown(page, `${CAMPAIGN}/login`).getByRole('button', { name: '短信验证码登录' }).click()
      await waitForTop(page, `${CAMPAIGN}/loginPhone`)
      const sms = shown(page, `${CAMPAIGN}/loginPhone`)
      // Password mode: the SMS codes of this run went to the visitor journeys (one a minute per number).
      await sms.locator('input[name=username]').fill('13800000002')
      await sms.locator('input[name=password]').fill('Velmora2025')
      await sms.getByRole('checkbox').click()
      await sms.getByRole('button', { name: '登 录' }).click()
      await waitForTop(page, `${CAMPAIGN}/index`)
      // The campaign page must be there once, directly above home, with neither login screen left
      // under it.
      assert.deepEqual(await stackRoutes(page), [HOME, `${CAMPAIGN}/index`])
    })

    test('web sign-in: the page shows a code, the phone confirms it, the page is signed in; the code cannot be used again', async ({ openApp, urls }) => {
      const app = await openApp('/', { storage: await signedIn(urls, '13800000001'), waitForRoute: HOME })
      // Plays the computer's browser. It shares the phone's context and therefore its browser
      // identity, which is why the confirmation screen below names the profile's own browser and
      // system.
      const web = await app.context.newPage()
      await web.goto(urls.main + '/web/login')
      await web.locator('#qr svg').waitFor()
      // Reading the id from the page takes the place of scanning the QR code with a camera.
      const id = (await web.locator('#signin').getAttribute('data-id')) ?? ''
      const { page } = app
      await page.goto(`${urls.app}/pages/login/code/codeLogin?id=${encodeURIComponent(id)}`)
      await waitForTop(page, 'pages/login/code/codeLogin')
      const screen = shown(page, 'pages/login/code/codeLogin')
      await screen.getByText('网页登录确认').waitFor()
      assert.match((await screen.textContent()) ?? '', profile.name === 'android' ? /Chrome 浏览器.*Android/ : /Safari 浏览器.*iOS/)
      // Opening the phone's screen alone must move the web page to "scanned"; it becomes signed in
      // only after the confirmation.
      await web.getByText('已扫描，请在手机上点击“确认登录”').waitFor()
      await screen.getByRole('button', { name: '确认登录' }).click()
      await screen.getByText('已确认登录').waitFor()
      await web.locator('#signin[data-state="signedIn"]').waitFor()
      assert.match((await web.locator('#status').textContent()) ?? '', /^已登录：/)

      // The same id once more: a confirmed code has to be refused even for the phone that used it.
      await page.goto(`${urls.app}/pages/login/code/codeLogin?id=${encodeURIComponent(id)}`)
      await waitForTop(page, 'pages/login/code/codeLogin')
      await shown(page, 'pages/login/code/codeLogin').getByText('二维码已使用，请刷新网页后重新扫码').first().waitFor()
    })

    test('middle page and step count in the sandbox', async ({ openApp, urls }) => {
      const storage = await signedIn(urls, '13800000002')
      // The inner path carries its own query, so it is encoded whole; otherwise its question mark
      // and parameter would blend into the outer address. The record checked below must hold it
      // decoded again.
      const app = await openApp('/pages/tools/middlePage/middlePage?appId=wx8d2f61a0c3b94e57&pathUrl=' + encodeURIComponent('pages/index/index?from=app'), {
        storage,
        waitForRoute: 'pages/tools/middlePage/middlePage',
      })
      const { page } = app
      // Cleared after the app is up and before anything is confirmed, so the counts below cover
      // this test's own actions.
      await fetch(`${urls.main}/__dev/sandbox/records`, { method: 'DELETE' })
      const dialog = page.locator('.vk-dialog')
      await dialog.getByText('是否打开小程序').waitFor()
      await dialog.locator('.vk-primary').click()
      await waitForTop(page, HOME)
      assert.deepEqual((await sandboxRecords(urls, 'navigateToMiniProgram')).map((r) => r.request), [{ appId: 'wx8d2f61a0c3b94e57', path: 'pages/index/index?from=app' }])

      const upload = encodeURIComponent(urls.api + '/staffmobile/staff/walk/uploadStep')
      // The token travels in the address with "Bearer" directly in front of it and no space, and
      // the upload address is encoded because it is itself a URL.
      const stepUrl = `${urls.app}/pages/tools/getStep/getStep?token=${encodeURIComponent('Bearer' + storage.token)}&tenant_id=000001&url=${upload}`
      await page.goto(stepUrl)
      await waitForTop(page, 'pages/tools/getStep/getStep')
      await page.locator('.vk-sheet').getByText('同意授权').click()
      await waitForTop(page, HOME)
      assert.equal((await sandboxRecords(urls, 'runData')).length, 1)

      await page.goto(stepUrl)
      await waitForTop(page, 'pages/tools/getStep/getStep')
      await page.locator('.vk-sheet').getByText('拒绝授权').click()
      await page.locator('.vk-toast', { hasText: '授权已取消' }).waitFor()
      // The refusal must show a single toast in the blocking layer, not several on top of each
      // other.
      assert.equal(await page.locator('.vk-layer.vk-block .vk-toast').count(), 1)
      // Still the one record from the accepted round, so refusing read no step data.
      assert.equal((await sandboxRecords(urls, 'runData')).length, 1)
    })

    test('links with bad parameters say so on every screen', async ({ openApp, urls }) => {
      // Each case is a link, the route it must still open, and the message shown there. The
      // encoded values decode to '; and <b>, so they also try characters that have a meaning in
      // queries and markup.
      const cases: [string, string, string][] = [
        [`/${VENUE}/login?type=3`, `${VENUE}/login`, '无法识别的场馆，请重新扫描场馆内的二维码'],
        [`/${VENUE}/loginPhone`, `${VENUE}/loginPhone`, '无法识别的场馆，请重新扫描场馆内的二维码'],
        [`/${VENUE}/form?type=%27%3B`, `${VENUE}/form`, '无法识别的场馆，请重新扫描场馆内的二维码'],
        [`/${VENUE}/result?orderNum=%3Cb%3E`, `${VENUE}/result`, '没有找到登记结果，请重新登记'],
        ['/pages/login/code/codeLogin?id=x', 'pages/login/code/codeLogin', '二维码无效，请刷新网页后重新扫码'],
        ['/pages/tools/middlePage/scanQrCode?code=code9.png&title=X', 'pages/tools/middlePage/scanQrCode', '未找到该二维码图片，请返回后重试'],
        ['/pages/tools/getStep/getStep?url=' + encodeURIComponent('https://collector.example/x'), 'pages/tools/getStep/getStep', '上传地址无效'],
      ]
      const app = await openApp('/', { storage: await signedIn(urls, '13800000001'), waitForRoute: HOME })
      const { page } = app
      for (const [link, route, message] of cases) {
        await page.goto(urls.app + link)
        await waitForTop(page, route)
        await page.getByText(message).first().waitFor({ timeout: 5000 })
      }
      // The counterpart to the refused code9.png: a known picture name must open the landing page
      // as usual.
      await page.goto(urls.app + '/pages/tools/middlePage/scanQrCode?code=code3.png&title=' + encodeURIComponent('职工服务综合体'))
      await waitForTop(page, 'pages/tools/middlePage/scanQrCode')
      const landing = shown(page, 'pages/tools/middlePage/scanQrCode')
      await landing.getByText('长按识别二维码，进入公众号').waitFor()
      // A picture that failed to load has a natural width of 0, so 480 proves that it was fetched
      // and decoded, not just that the element exists.
      await page.waitForFunction(() => (document.querySelector('.qr-landing__code') as HTMLImageElement | null)?.naturalWidth === 480)
      assert.deepEqual(app.consoleErrors, [])
    })
  })
}

/**
 * A first start in a fresh browser: the notification question, the guide and
 * (Android) the privacy consent come first; the linked screen opens after them.
 */
async function throughFirstStart(page: Page, profile: PhoneProfile, route: string): Promise<void> {
  // Locators are looked up anew on each use, so this one means whichever dialog is first at that
  // moment, not one fixed dialog.
  const dialog = page.locator('.vk-dialog').first()
  const guide = 'pages/guide/guide'
  const privacy = 'pages/error/privacy'
  // Waits until the given route is no longer the last visible page. Without it the next round
  // could still find the old screen on top and press a button that is going away.
  const topIsNot = (r: string) =>
    page.waitForFunction((x) => {
      const shownPages = [...document.querySelectorAll<HTMLElement>('section.vk-page')].filter((el) => el.style.display !== 'none')
      return shownPages[shownPages.length - 1]?.dataset.route !== x
    }, r)
  // The order of the questions is not assumed: each round answers what is on top. Twenty rounds
  // bound the loop, so a screen that keeps returning ends in the failure below and not in an
  // endless wait.
  for (let i = 0; i < 20; i++) {
    // Something to answer: a question, the guide, the consent, or the linked screen itself.
    await page.waitForFunction(
      (wanted) => {
        const shownPages = [...document.querySelectorAll<HTMLElement>('section.vk-page')].filter((el) => el.style.display !== 'none')
        const top = shownPages[shownPages.length - 1]?.dataset.route ?? ''
        return wanted.includes(top) || document.querySelector('.vk-dialog') !== null
      },
      [route, guide, privacy],
    )
    const top = (await stackRoutes(page)).at(-1)
    if (top === route) {
      // Android asks about notifications a moment after the first start.
      if (profile.name === 'android') {
        // The question may also stay away, so a timeout after four seconds counts as fine and is
        // swallowed. If it does come, the non-primary button declines it before the test touches
        // the form.
        await dialog.waitFor({ timeout: 4000 }).then(
          () => dialog.locator('button:not(.vk-primary)').first().click(),
          () => undefined,
        )
      }
      return
    }
    if (await dialog.isVisible()) {
      // The handle pins this very dialog before the click. Waiting on the locator could go wrong,
      // because it would match a following dialog and never see the answered one disappear.
      const shownDialog = await dialog.elementHandle()
      await dialog.locator('button:not(.vk-primary)').first().click()
      await shownDialog?.waitForElementState('hidden')
    } else if (top === guide) {
      await page.getByRole('button', { name: '跳过' }).click()
      await topIsNot(guide)
    } else if (top === privacy) {
      await page.getByRole('button', { name: '同意并继续' }).click()
      await topIsNot(privacy)
    }
  }
  // Names the routes actually in the stack, so a failed start shows which screen it was stuck on.
  assert.fail(`${route} never opened: ${(await stackRoutes(page)).join(', ')}`)
}
