// The web container in Chromium against the local federation service: hosted
// pages in the container with the token, their titles and history, the
// partner origin that never gets the token, bridge messages, the error page.
import assert from 'node:assert/strict'
import type { Frame, Page } from '@playwright/test'
import { test, expect, type OpenApp, type OpenedApp } from '../fixtures/test.ts'
import { profiles, returning } from '../fixtures/profiles.ts'
import { frameOf, headerTitle, stackRoutes, waitForTop } from '../fixtures/pageStack.ts'
import type { Urls } from '../fixtures/service.ts'
import { staysEqual } from '../fixtures/waits.ts'

/**
 * Opens the app at home, stores a token inside the running app and navigates to the container, so
 * the page stack starts as home with the container above it. From there each test watches two
 * windows: the app's, reached through runInApp and the header, and the hosted document in its
 * iframe. Loading and bridge messages are asynchronous, so tests wait for the frame and usually
 * its title before they act, and wait for a visible effect before they check that something did
 * not happen.
 */
const entry = 'pages/index/index'
const container = 'pages/webview/webview'
/**
 * The route sits behind the '#', so a later change of location.hash moves the hosted page to
 * another screen without loading the document again.
 */
const detailOf = (urls: Urls) => urls.main + '/#/pages/active/activeDetail/activeDetail?id=7'

/**
 * The address carries its own '#', '?' and '=', so it must be encoded: '/#/pages/…?id=7' travels
 * as '%2F%23%2Fpages…%3Fid%3D7'. Left raw, the '#' would start the outer address's fragment and
 * cut the source short. `head` goes in as given, so it has to be free of such characters.
 */
function containerPath(address: string, head?: string): string {
  return '/' + container + '?source=' + encodeURIComponent(address) + (head ? '&head=' + head : '')
}

/** Open the home page, then the container on `address` from it, as the guard does. */
async function openContainer(openApp: OpenApp, address: string, token: string | null = 'e2e-token'): Promise<OpenedApp> {
  // The token goes in after start: seeded storage reaches every frame, and the home page would spend a made-up token.
  const app = await openApp('/', { storage: { ...returning }, waitForRoute: entry })
  // The callback is serialised and run in the browser, where this module's variables do not exist.
  // Address and token therefore travel as an argument.
  await runInApp(
    app.page,
    ([url, t]) => {
      // Stored before navigating, so the token is already there when the container opens. With
      // null nothing is written, which is how a test starts signed out.
      if (t) app_().kit.storage.setSync('token', t)
      return app_().kit.pages.navigateTo(url)
    },
    [containerPath(address), token] as const,
  )
  // Only the container's place on the stack is settled here; the hosted page may still be loading.
  await waitForTop(app.page, container)
  return app
}

/** The app object inside the page (what the Vue app carries). */
declare function app_(): AppHandle
interface PageSlots {
  webContainer?: { baseWebview: { url: string } | null; state: { shareTitle: string } }
  pageParams?: Record<string, unknown>
}
interface AppHandle {
  kit: {
    pages: {
      navigateTo(u: string): Promise<void>
      top(): { slots: PageSlots; route: string } | undefined
      getCurrentPages(): { slots: PageSlots; route: string }[]
    }
    storage: { setSync(k: string, v: unknown): void; removeSync(k: string): void }
  }
  credentials: { save(token: string): void; forget(): void }
}

/** Run `fn` in the app's window with `app_()` available (no eval: the app's content policy forbids it). */
async function runInApp<A, R>(page: Page, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
  // `app_` has to be a global, since the serialised `fn` cannot close over anything from here. It
  // is installed anew on each call, so it survives a reload of the page, and it looks the app up
  // when called rather than when installed.
  await page.evaluate(() => {
    const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
    const w = window as unknown as { app_: () => unknown }
    w.app_ = () => host?.__vue_app__?.config.globalProperties.$app
  })
  // A promise returned by `fn` is awaited, so navigation started inside it has finished by then.
  // The result comes back as a serialised copy; live objects such as `vm` have to be used inside
  // `fn`.
  return (await page.evaluate(fn as (arg: unknown) => unknown, arg as unknown)) as R
}

/**
 * localStorage belongs to an origin, so this reads what the hosted page holds, not the app's own
 * copy. A missing key gives null.
 */
const frameToken = (f: Frame) => f.evaluate(() => localStorage.getItem('token'))

for (const profile of profiles) {
  test.describe(`web container (${profile.name})`, () => {
    test.use({ profile })
    test('a hosted page shows under the header with the token, follows its title and knows it runs in the app', async ({ openApp, urls }) => {
      const app = await openContainer(openApp, detailOf(urls))
      const { page } = app
      const frame = await frameOf(page, urls.main)
      await headerTitle(page, '活动详情')
      await frame.waitForFunction(() => localStorage.getItem('token') === 'e2e-token')
      assert.equal(await frame.evaluate(() => document.documentElement.hasAttribute('data-velmora-app')), true)
      // The page's own header gives way to the app's: the title shows once.
      assert.equal(await frame.locator('[data-velmora-own-header]').isVisible(), false)
      assert.equal(await frame.locator('#token-state').getAttribute('data-has-token'), '1')
      // Placed under the 50 px header (a browser has no status bar).
      const box = await page.locator('.vk-webview').boundingBox()
      assert.deepEqual(box && { y: box.y, height: box.height }, { y: 50, height: 812 - 50 })
      assert.equal(await page.title(), '活动详情')
      assert.deepEqual(app.consoleErrors, [])
    })

    test('the partner page never holds the token; without a title of its own the header names its host', async ({ openApp, urls }) => {
      const address = urls.partner + '/partner/service?x=1'
      const app = await openContainer(openApp, address)
      const { page } = app
      const frame = await frameOf(page, urls.partner)
      await headerTitle(page, new URL(urls.partner).host)
      // The partner's page has no bridge to tell it anything: nothing arrives while the container settles and after.
      await staysEqual(() => frameToken(frame), null, 500, "the partner frame's token")
      assert.equal(await frame.locator('#token-state').getAttribute('data-has-token'), '0')
    })

    test("a partner page that claims a federation address through the bridge is still the partner's: no token, no trusted actions", async ({
      openApp,
      urls,
    }) => {
      const app = await openContainer(openApp, urls.partner + '/partner/service?claim=1')
      const { page } = app
      const frame = await frameOf(page, urls.partner)
      await headerTitle(page, new URL(urls.partner).host)
      const claimed = detailOf(urls)
      const baseUrl = () => runInApp(page, () => app_().kit.pages.top()!.slots.webContainer?.baseWebview?.url ?? '', null)
      // What the app sends the partner's page, as the page sees it.
      await frame.evaluate(() => {
        const w = window as unknown as { received: unknown[] }
        w.received = []
        addEventListener('message', (e) => w.received.push(e.data))
      })
      const received = () => frame.evaluate(() => JSON.stringify((window as unknown as { received: unknown[] }).received))
      const post = (envelope: Record<string, unknown>) => frame.evaluate((m) => parent.postMessage({ velmoraBridge: 1, ...m }, '*'), envelope)

      // The page reports the federation's address as its own, as the bridge script of a hosted page would.
      await post({ type: 'state', fresh: true, href: claimed, title: '活动详情', depth: 0 })
      await expect.poll(received, { message: 'the app answered the claim' }).toContain('"welcome"')
      expect(new URL(await baseUrl()).origin).toBe(urls.partner)
      // A sign-in hands the token over again: the partner's page gets only the order to drop it.
      await runInApp(page, () => app_().credentials.save('e2e-token'), null)
      await expect.poll(received).toContain('removeToken')
      expect(await received()).not.toContain('setToken')
      expect(await received()).not.toContain('e2e-token')
      expect(await frameToken(frame)).toBeNull()

      // Actions only the federation's own pages may ask for do nothing; an allowed one still runs, in order.
      await post({ type: 'message', data: [{ action: 'openOutsidePage', url: '/pages/mine/part/about/about' }] })
      await post({ type: 'message', data: [{ action: 'openWebview', url: urls.main + '/hosted/playground' }] })
      await post({ type: 'message', data: [{ action: 'setNavigationBarStyle', navigationBarTitle: '标记' }] })
      await headerTitle(page, '标记')
      await staysEqual(() => stackRoutes(page), [entry, container], 300, 'the page stack')
      expect(await page.locator('.vk-webview').count()).toBe(1)
      expect(app.requests.filter((u) => u.startsWith(urls.main + '/hosted/playground'))).toEqual([])
      assert.deepEqual(app.consoleErrors, [])
    })

    test('a token the app takes while the container is open reaches its page; once it is dropped none is left', async ({ openApp, urls }) => {
      const app = await openContainer(openApp, detailOf(urls), null)
      const { page } = app
      let frame = await frameOf(page, urls.main)
      await headerTitle(page, '活动详情')
      assert.equal(await frameToken(frame), null)
      await runInApp(page, () => app_().credentials.save('after-sign-in'), null)
      await frame.waitForFunction(() => localStorage.getItem('token') === 'after-sign-in')
      // The page, loaded again, finds it.
      await frame.evaluate(() => location.reload())
      frame = await frameOf(page, urls.main)
      await frame.waitForFunction(() => document.getElementById('token-state')?.getAttribute('data-has-token') === '1')
      await runInApp(page, () => app_().credentials.forget(), null)
      await frame.waitForFunction(() => localStorage.getItem('token') === null)
    })

    // From a hosted page one step into its own history, each way out: the stack after every press.
    const press = {
      'the back arrow': (page: Page) => page.locator('[data-action="back"]').click(),
      // The frame's history steps are the tab's too.
      'the browser back button': (page: Page) => page.evaluate(() => history.back()),
      'the home icon': (page: Page) => page.locator('[data-action="home"]').click(),
    }
    const outs: [way: keyof typeof press, says: string, after: { title?: string; stack: string[] }[]][] = [
      ['the back arrow', 'walks the page history, then closes the container', [{ title: '活动详情', stack: [entry, container] }, { stack: [entry] }]],
      ['the browser back button', 'walks the page history too, then closes', [{ title: '活动详情', stack: [entry, container] }, { stack: [entry] }]],
      ['the home icon', 'leaves at once, whatever the history', [{ stack: [entry] }]],
    ]
    for (const [way, says, after] of outs) {
      test(`${way} ${says}`, async ({ openApp, urls }) => {
        const { page } = await openContainer(openApp, detailOf(urls))
        const frame = await frameOf(page, urls.main)
        await headerTitle(page, '活动详情')
        await frame.evaluate(() => (location.hash = '#/pages/search/search'))
        await headerTitle(page, '搜索')
        for (const step of after) {
          await press[way](page)
          if (step.title) await headerTitle(page, step.title)
          else await waitForTop(page, step.stack.at(-1))
          assert.deepEqual(await stackRoutes(page), step.stack, `after ${way}`)
        }
        assert.equal(new URL(page.url()).pathname, '/' + entry)
        await expect(page.locator('.vk-webview'), 'the web view is gone').toHaveCount(0)
      })
    }

    test("the browser back button asks the page's back hook first, like the arrow", async ({ openApp, urls }) => {
      const app = await openContainer(openApp, urls.main + '/hosted/playground')
      const { page } = app
      const frame = await frameOf(page, urls.main)
      await headerTitle(page, '桥接演示')
      await frame.locator('#next').click()
      await headerTitle(page, '桥接演示 第1步')
      await frame.locator('#hold').check()
      await page.evaluate(() => history.back())
      await frame.locator('#log li', { hasText: '返回已被页面拦截' }).waitFor()
      // The page stays where it was, and a second press asks the hook again.
      await page.waitForFunction(() => document.querySelector('.webview-page')?.getAttribute('data-title') === '桥接演示 第1步')
      assert.equal(await frame.locator('#step').innerText(), '1')
      await page.evaluate(() => history.back())
      await page.waitForFunction(() => document.querySelectorAll('.vk-webview iframe').length === 1)
      await frame.locator('#log li', { hasText: '返回已被页面拦截' }).nth(1).waitFor()
      assert.equal(await frame.locator('#step').innerText(), '1')
      // Without the hook the button walks the page's history, then leaves.
      await frame.locator('#hold').uncheck()
      await page.evaluate(() => history.back())
      await headerTitle(page, '桥接演示')
      assert.equal(await frame.locator('#step').innerText(), '0')
      await page.evaluate(() => history.back())
      await waitForTop(page, entry)
      assert.deepEqual(await stackRoutes(page), [entry])
    })

    test('"onUniBack" with params lands in the opener\'s pageParams', async ({ openApp, urls }) => {
      const app = await openContainer(openApp, urls.main + '/#/pages/faceCheck/faceCheck?uid=1')
      const { page } = app
      const frame = await frameOf(page, urls.main)
      await headerTitle(page, '人脸验证')
      await frame.evaluate(() =>
        (window as unknown as { VelmoraBridge: { postMessage(r: unknown): boolean } }).VelmoraBridge.postMessage({
          action: 'onUniBack',
          params: { faceCheckSuc: true },
        }),
      )
      await waitForTop(page, entry)
      const params = await runInApp(page, () => app_().kit.pages.top()!.slots.pageParams, null)
      assert.deepEqual(params, { faceCheckSuc: true })
    })

    test('playground buttons: header style, home button, sub page, app screen, share title, back hook', async ({ openApp, urls }) => {
      const app = await openContainer(openApp, urls.main + '/hosted/playground')
      const { page } = app
      const frame = await frameOf(page, urls.main)
      await headerTitle(page, '桥接演示')
      const tap = (action: string, nth = 0) => frame.locator(`button[data-action="${action}"]`).nth(nth).click()
      await tap('setNavigationBarStyle')
      await headerTitle(page, '配色已更改')
      await page.waitForFunction(() => getComputedStyle(document.querySelector('.un-header')!).backgroundColor === 'rgb(31, 111, 235)')
      await tap('setBackHomeBtn', 0)
      await page.locator('[data-action="home"]').waitFor({ state: 'detached' })
      await tap('setBackHomeBtn', 1)
      await page.locator('[data-action="home"]').waitFor()
      await tap('setShareTitle')
      const shareTitle = () => runInApp(page, () => app_().kit.pages.top()!.slots.webContainer?.state.shareTitle ?? '', null)
      await expect.poll(shareTitle).toBe('Karvelin职工服务')
      // The page's own history, walked by the header's arrow; a back hook keeps the user on the page.
      await frame.locator('#next').click()
      await headerTitle(page, '桥接演示 第1步')
      await frame.locator('#hold').check()
      await page.locator('[data-action="back"]').click()
      await frame.locator('#log li', { hasText: '返回已被页面拦截' }).waitFor()
      assert.equal(await frame.locator('#step').innerText(), '1')
      await frame.locator('#hold').uncheck()
      await page.locator('[data-action="back"]').click()
      await headerTitle(page, '桥接演示')
      // A sub page over the base, with the header; back at its start closes it.
      await tap('openWebview')
      await page.waitForFunction(() => document.querySelectorAll('.vk-webview').length === 2)
      await headerTitle(page, '搜索')
      await page.locator('[data-action="back"]').click()
      await page.waitForFunction(() => document.querySelectorAll('.vk-webview').length === 1)
      assert.equal(await page.locator('.webview-page').getAttribute('data-head'), 'hidden')
      // An app screen on top of the container (a trusted page may ask for it).
      await tap('hideNavigationBar')
      await tap('openOutsidePage')
      await waitForTop(page, 'pages/mine/part/about/about')
      assert.equal(await page.locator('.vk-webview').isVisible(), false)
      assert.deepEqual(app.consoleErrors, [])
    })

    test('a bridge scan without a camera shows one message', async ({ openApp, urls }) => {
      const app = await openContainer(openApp, urls.main + '/hosted/playground')
      const { page } = app
      const frame = await frameOf(page, urls.main)
      await headerTitle(page, '桥接演示')
      // A phone without a camera.
      await page.evaluate(() => {
        navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera', 'NotFoundError'))
      })
      await frame.locator('button[data-action="onUniScan"]').click()
      await page.locator('.vk-dialog', { hasText: '无法扫码' }).waitFor()
      const messages = async () => ({ toasts: await page.locator('.vk-toast').count(), dialogs: await page.locator('.vk-dialog').count() })
      await staysEqual(messages, { toasts: 0, dialogs: 1 }, 600, 'the messages shown')
    })

    test('an address that cannot be loaded shows the local error page', async ({ openApp, urls }) => {
      const app = await openContainer(openApp, 'http://127.0.0.1:8799/gone')
      const { page } = app
      const frame = await frameOf(page, urls.app + '/hybrid/html/error.html')
      assert.match(await frame.locator('body').innerText(), /加载失败/)
      // "点击刷新" tries the failed page again, in place: the app stays on the container.
      const asked: string[] = []
      page.on('request', (r) => {
        if (r.url().startsWith('http://127.0.0.1:8799/')) asked.push(r.url())
      })
      await frame.locator('body').click()
      await expect.poll(() => asked.length, { message: 'the failed address was asked for again' }).toBeGreaterThan(0)
      assert.deepEqual(await stackRoutes(page), [entry, container])
    })
  })
}
