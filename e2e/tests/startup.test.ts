// Start-up in both phone profiles: first run and return, privacy consent,
// the offline toast, push routing and the camera scanner, against the
// running app and the local federation service.
import assert from 'node:assert/strict'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import type { DevEndpoints } from '../fixtures/devEndpoints.ts'
import { qrToY4m } from '../fixtures/fakeCamera.ts'
import { staysEqual } from '../fixtures/waits.ts'
import { profiles, returning } from '../fixtures/profiles.ts'
import { stackRoutes, topRoute, waitForTop } from '../fixtures/pageStack.ts'

/**
 * Routes are written without a leading slash, the form the page-stack helpers return and wait for;
 * paths handed to `navigateTo` below do start with one.
 */
const entry = 'pages/index/index'
const guide = 'pages/guide/guide'

/**
 * Types only, so that callbacks run by `page.evaluate` compile. The function exists in a document
 * only after `exposeApp` has run there, and a reload drops it.
 */
declare global {
  function appObject(): { http: { setConfig(f: Record<string, unknown>): void; post(url: string): Promise<unknown> } }
}

/** Makes `appObject()` (the running app's `$app`) callable inside the page. */
async function exposeApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    ;(globalThis as Record<string, unknown>).appObject = () => {
      const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
      return host?.__vue_app__?.config.globalProperties.$app
    }
  })
}

/** Runs an operation of the app object that every screen has (`$app`). */
function callApp(page: Page, op: string, ...args: unknown[]): Promise<void> {
  // Name and arguments are serialized on their way into the browser, so only plain data can be
  // passed. The app is looked up here again, so callers need not run `exposeApp` first.
  return page.evaluate(
    ([name, list]) => {
      const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
      const app = host?.__vue_app__?.config.globalProperties.$app as Record<string, (...a: unknown[]) => unknown>
      const operation = app[name as string]
      if (!operation) throw new Error('the app has no operation ' + String(name))
      // The result is not awaited: `callApp` returns once the operation has started, and a later
      // rejection does not fail it. Callers therefore wait for the effect, such as a route or a
      // text.
      void operation(...(list as unknown[]))
    },
    [op, args] as const,
  )
}

/**
 * Whether a request answered after 2.5 s shows the loading indicator on the way
 * (the engine's indicator comes after 1 s).
 */
async function slowRequestShowsLoading(page: Page, dev: DevEndpoints): Promise<boolean> {
  await exposeApp(page)
  // The delay outlives this function, so the callers reset faults in their `finally`. An answer at
  // 2.5 s leaves 1.5 s after the indicator's 1 s mark.
  await dev.setFault({ path: '/wxapi/staffmobile/staff/app/getLastVersion', delayMs: 2500 })
  // Inline callbacks only: named helpers would not exist inside the page.
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const state = { seen: false }
        // Watching has to start before the request: the indicator may be gone again when the
        // answer arrives, and a single look at the end would miss it.
        const watch = new MutationObserver(() => {
          if (document.querySelector('[data-kit=loading]')) state.seen = true
        })
        watch.observe(document.body, { childList: true, subtree: true })
        // A failed request is turned into a normal end, so the observer is disconnected and the
        // promise resolves either way.
        void appObject()
          .http.post('/staffmobile/staff/app/getLastVersion')
          .catch(() => undefined)
          .then(() => {
            watch.disconnect()
            resolve(state.seen)
          })
      }),
  )
}


for (const profile of profiles) {
  test.describe(`start-up (${profile.name})`, () => {
    test.use({ profile })
    test('a first start shows the guide, no loading indicator, and leads home', async ({ openApp, dev }) => {
      const app = await openApp('/', { storage: { checkNotice: 1 }, waitForRoute: guide })
      try {
        const { page } = app
        assert.deepEqual(await stackRoutes(page), [guide])
        await page.getByRole('button', { name: '跳过' }).click()
        await waitForTop(page, entry)
        // Leaving the guide switched the indicator on, yet this run shows none.
        assert.equal(await slowRequestShowsLoading(page, dev), false)
        // The guide was replaced, not covered: were it still beneath, this would read [guide,
        // entry] and going back would show it again.
        assert.deepEqual(await stackRoutes(page), [entry])
        assert.deepEqual(app.consoleErrors, [])
      } finally {
        await dev.resetFaults()
        await app.close()
      }
    })

    test('a second start goes straight home', async ({ openApp, dev }) => {
      const app = await openApp('/', { storage: returning, waitForRoute: entry })
      try {
        // Watched for 500 ms rather than read once, so a redirect that comes shortly after the
        // home page also fails the test.
        await staysEqual(() => stackRoutes(app.page), [entry], 500, 'the page stack')
        // In a returning run a slow request does show the indicator once it is switched on.
        await exposeApp(app.page)
        await app.page.evaluate(() => appObject().http.setConfig({ showLoading: true }))
        assert.equal(await slowRequestShowsLoading(app.page, dev), true)
      } finally {
        await dev.resetFaults()
        await app.close()
      }
    })

    // The title follows the profile because the paths differ: on android the consent page comes
    // first, on ios the same call leads directly to the login prompt.
    test(profile.name === 'android' ? 'a login-limited tap before consent opens the privacy page, then the login prompt' : 'a login-limited tap shows the login prompt', async ({ openApp }) => {
      const app = await openApp('/', { storage: { ...returning, isAgreePrivacy: undefined }, waitForRoute: entry })
      const { page } = app
      // The override above leaves a key with the value undefined; removing the stored item makes
      // sure the app finds no consent at all.
      await page.evaluate(() => localStorage.removeItem('isAgreePrivacy'))
      await callApp(page, 'navigateTo', '/pages/mine/part/about/about', true)
      if (profile.name === 'android') {
        await waitForTop(page, 'pages/error/privacy')
        await page.getByText('温馨提示').waitFor()
        await page.getByRole('button', { name: '同意并继续' }).click()
        // Consent leads home, not on to the page first asked for, so the same call is made again
        // below to reach the login prompt.
        await waitForTop(page, entry)
        assert.equal(await page.evaluate(() => localStorage.getItem('isAgreePrivacy')), 'true')
        await callApp(page, 'navigateTo', '/pages/mine/part/about/about', true)
      }
      await page.getByText('为了良好的体验，该功能需要登录才能操作！').waitFor()
      await page.getByRole('button', { name: '去登录' }).click()
      await waitForTop(page, 'pages/mine/login/loginPhone')
    })

    test('going offline shows the offline toast', async ({ openApp }) => {
      const app = await openApp('/', { storage: returning, waitForRoute: entry })
      await app.context.setOffline(true)
      await app.page.getByText('网络未连接，请检查您的网络设置').waitFor({ timeout: 3000 })
      await app.context.setOffline(false)
    })

    test("without the overlays' code (blocked) the offline message still shows its text, as plain text", async ({ openApp }) => {
      // A service worker could answer for the file itself, and such a request would not reach the
      // route handler below.
      const app = await openApp('/', { storage: returning, waitForRoute: entry, blockServiceWorker: true })
      const { page, context } = app
      // Counts the aborted requests. Without this proof, a renamed asset could slip past the
      // pattern and the test might pass with the overlays loaded.
      let blocked = 0
      await page.route(/\/assets\/overlays-[\w-]+\.js$/, (route) => (blocked++, route.abort('internetdisconnected')))
      await page.reload()
      await waitForTop(page, entry)
      // The start fetches the overlays' code once it is idle; here that fails.
      await page.waitForFunction(() => document.querySelector('.vk-overlays') !== null)
      await expect.poll(() => blocked, { timeout: 10000 }).toBeGreaterThan(0)
      await context.setOffline(true)
      const toast = page.getByRole('status').filter({ hasText: '网络未连接，请检查您的网络设置' })
      await toast.waitFor({ timeout: 3000 })
      // Over the page, not in its flow, and gone after its time.
      assert.equal(await toast.evaluate((el) => (el.parentElement ? getComputedStyle(el.parentElement).position : '')), 'fixed')
      await toast.waitFor({ state: 'detached', timeout: 6000 })
      await context.setOffline(false)
    })

    test('a push message opens its page', async ({ openApp, dev }) => {
      const app = await openApp('/', { storage: returning, waitForRoute: entry })
      const { page } = app
      // The push channel, and with it the client id, comes once the start is idle.
      await page.waitForFunction(() => localStorage.getItem('pushClientId') !== null, undefined, { timeout: 10000 })
      // The id is stored as JSON, so abc is kept as "abc" with its quotes. A missing item is
      // parsed as null and fails the next check.
      const cid = await page.evaluate(() => JSON.parse(localStorage.getItem('pushClientId') ?? 'null') as string | null)
      assert.ok(cid, 'the app has a push client id')
      // `mr0111` becomes the id of the opened page: '7' here gives the `?id=7` matched below.
      const message = { cid, title: '政策速递', content: '新政策发布', payload: { mr0100: 'M-e2e', mr0110: '33', mr0111: '7' } }
      // The channel connects shortly after start.
      await expect.poll(() => dev.push(message), { message: 'the push channel delivers', intervals: [250], timeout: 5000 }).toBe(1)
      // On ios the message shows as a button, and the check before the tap makes sure the app has
      // not moved by itself. On android the page opens without a tap.
      if (profile.name === 'ios') {
        assert.equal(await topRoute(page), entry)
        await page.getByRole('button', { name: /政策速递/ }).click()
      }
      await waitForTop(page, 'pages/webview/webview')
      // `searchParams` decodes the value, so the pattern below is written for plain characters. A
      // missing parameter becomes an empty string, which fails the match.
      const source = new URL(page.url()).searchParams.get('source') ?? ''
      assert.match(source, /#\/pages\/article\/part\/policyDetail\?id=7$/)
      // The receipt's code may still be on its way when the page opens.
      await expect.poll(() => app.requests.some((u) => u.includes('/MsgToRead')), { message: 'the read receipt was sent' }).toBe(true)
    })

    test('the camera scanner reads a QR code', async ({ openApp, scratchDir }) => {
      const address = 'https://partner.example/venue?id=42'
      const video = path.join(scratchDir, `qr-${profile.name}.y4m`)
      // The video has to exist before `openApp`, because Chromium gets its path as a launch
      // argument.
      qrToY4m(address, video)
      const app = await openApp('/', { storage: returning, waitForRoute: entry, chromiumArgs: [`--use-file-for-fake-video-capture=${video}`] })
      const { page } = app
      await callApp(page, 'scanCode')
      await page.getByText('该链接将跳转到外部页面' + address + '，可能存在风险').waitFor({ timeout: 10000 })
      assert.equal(await page.locator('.vk-scan').count(), 0, 'the camera view has closed')
      await page.getByRole('button', { name: '继续打开' }).click()
      await waitForTop(page, 'pages/webview/webview')
      assert.equal(new URL(page.url()).searchParams.get('source'), address)
    })
  })
}
