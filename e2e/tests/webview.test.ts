// The web container in Chromium against the local federation service: hosted
// pages in the container with the token, their titles and history, the
// partner origin that never gets the token, bridge messages, the error page.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import type { Frame, Page } from 'playwright-core'
import { openApp, profiles, returning, stackRoutes, urls, waitForTop, type OpenedApp } from '../harness.ts'

const entry = 'pages/index/index'
const container = 'pages/webview/webview'
const detail = urls.main + '/#/pages/active/activeDetail/activeDetail?id=7'

function containerPath(address: string, head?: string): string {
  return '/' + container + '?source=' + encodeURIComponent(address) + (head ? '&head=' + head : '')
}

/** Open the home page, then the container on `address` from it, as the guard does. */
async function openContainer(profile: (typeof profiles)[number], address: string, token: string | null = 'e2e-token'): Promise<OpenedApp> {
  // The token goes in after start: seeded storage reaches every frame, and the home page would spend a made-up token.
  const app = await openApp(profile, '/', { storage: { ...returning }, waitForRoute: entry })
  await runInApp(
    app.page,
    ([url, t]) => {
      if (t) app_().kit.storage.setSync('token', t)
      return app_().kit.pages.navigateTo(url)
    },
    [containerPath(address), token] as const,
  )
  await waitForTop(app.page, container)
  return app
}

/** The app object inside the page (what the Vue app carries). */
declare function app_(): AppHandle
interface AppHandle {
  kit: {
    pages: { navigateTo(u: string): Promise<void>; top(): { refs: Map<string, unknown>; route: string } | undefined; getCurrentPages(): { refs: Map<string, unknown>; route: string }[] }
    storage: { setSync(k: string, v: unknown): void; removeSync(k: string): void }
  }
}

/** Run `fn` in the app's window with `app_()` available (no eval: the app's content policy forbids it). */
async function runInApp<A, R>(page: Page, fn: (arg: A) => R | Promise<R>, arg: A): Promise<R> {
  await page.evaluate(() => {
    const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
    const w = window as unknown as { app_: () => unknown }
    w.app_ = () => host?.__vue_app__?.config.globalProperties.$app
  })
  return (await page.evaluate(fn as (arg: unknown) => unknown, arg as unknown)) as R
}

/** The frame of the web view whose address starts with `origin`. */
async function frameOf(page: Page, origin: string, timeout = 10000): Promise<Frame> {
  const end = Date.now() + timeout
  for (;;) {
    const f = page.frames().find((fr) => fr !== page.mainFrame() && fr.url().startsWith(origin))
    if (f) {
      await f.waitForLoadState('load')
      return f
    }
    if (Date.now() > end) throw new Error('no frame of ' + origin + ' in ' + page.frames().map((x) => x.url()).join(', '))
    await page.waitForTimeout(50)
  }
}

async function headerTitle(page: Page, expected: string): Promise<void> {
  await page.waitForFunction((t) => document.querySelector('.webview-page')?.getAttribute('data-title') === t, expected, { timeout: 10000 })
}

const frameToken = (f: Frame) => f.evaluate(() => localStorage.getItem('token'))

for (const profile of profiles) {
  describe(`web container (${profile.name})`, () => {
    test('a hosted page shows under the header with the token, follows its title and knows it runs in the app', async () => {
      const app = await openContainer(profile, detail)
      try {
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
      } finally {
        await app.close()
      }
    })

    test('the partner page never holds the token; without a title of its own the header names its host', async () => {
      const address = urls.partner + '/partner/service?x=1'
      const app = await openContainer(profile, address)
      try {
        const { page } = app
        const frame = await frameOf(page, urls.partner)
        await headerTitle(page, new URL(urls.partner).host)
        await page.waitForTimeout(500)
        assert.equal(await frameToken(frame), null)
        assert.equal(await frame.locator('#token-state').getAttribute('data-has-token'), '0')
      } finally {
        await app.close()
      }
    })

    test('loadToken and refreshPage hand over a new token; after sign-out none is left', async () => {
      const app = await openContainer(profile, detail, null)
      try {
        const { page } = app
        let frame = await frameOf(page, urls.main)
        await headerTitle(page, '活动详情')
        assert.equal(await frameToken(frame), null)
        await runInApp(page, async () => {
          const k = app_().kit
          k.storage.setSync('token', 'after-sign-in')
          const vm = k.pages.top()!.refs.get('vm') as { loadToken(): void; refreshPage(): void }
          vm.loadToken()
          vm.refreshPage()
        }, null)
        await page.waitForTimeout(300)
        frame = await frameOf(page, urls.main)
        await frame.waitForFunction(() => localStorage.getItem('token') === 'after-sign-in')
        await frame.waitForFunction(() => document.getElementById('token-state')?.getAttribute('data-has-token') === '1')
        await runInApp(page, async () => {
          const k = app_().kit
          k.storage.removeSync('token')
          ;(k.pages.top()!.refs.get('vm') as { loadToken(): void }).loadToken()
        }, null)
        await frame.waitForFunction(() => localStorage.getItem('token') === null)
      } finally {
        await app.close()
      }
    })

    test('back walks the page history, then closes the container', async () => {
      const app = await openContainer(profile, detail)
      try {
        const { page } = app
        const frame = await frameOf(page, urls.main)
        await headerTitle(page, '活动详情')
        await frame.evaluate(() => (location.hash = '#/pages/search/search'))
        await headerTitle(page, '搜索')
        await page.locator('[data-action="back"]').click()
        await headerTitle(page, '活动详情')
        assert.deepEqual(await stackRoutes(page), [entry, container])
        await page.locator('[data-action="back"]').click()
        await waitForTop(page, entry)
        assert.deepEqual(await stackRoutes(page), [entry])
        assert.equal(await page.locator('.vk-webview').count(), 0)
      } finally {
        await app.close()
      }
    })

    test('the browser back button walks the page history too, then closes', async () => {
      const app = await openContainer(profile, detail)
      try {
        const { page } = app
        const frame = await frameOf(page, urls.main)
        await headerTitle(page, '活动详情')
        await frame.evaluate(() => (location.hash = '#/pages/search/search'))
        await headerTitle(page, '搜索')
        // The browser's back button (the frame's history steps are the tab's too).
        await page.evaluate(() => history.back())
        await headerTitle(page, '活动详情')
        await page.evaluate(() => history.back())
        await waitForTop(page, entry)
        assert.deepEqual(await stackRoutes(page), [entry])
        assert.equal(new URL(page.url()).pathname, '/' + entry)
      } finally {
        await app.close()
      }
    })

    test('the browser back button asks the page\'s back hook first, like the arrow', async () => {
      const app = await openContainer(profile, urls.main + '/hosted/playground')
      try {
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
      } finally {
        await app.close()
      }
    })

    test('the home icon leaves at once, whatever the history', async () => {
      const app = await openContainer(profile, detail)
      try {
        const { page } = app
        const frame = await frameOf(page, urls.main)
        await headerTitle(page, '活动详情')
        await frame.evaluate(() => (location.hash = '#/pages/search/search'))
        await headerTitle(page, '搜索')
        await page.locator('[data-action="home"]').click()
        await waitForTop(page, entry)
        assert.deepEqual(await stackRoutes(page), [entry])
        assert.equal(new URL(page.url()).pathname, '/' + entry)
      } finally {
        await app.close()
      }
    })

    test('"onUniBack" with params lands in the opener\'s pageParams', async () => {
      const app = await openContainer(profile, urls.main + '/#/pages/faceCheck/faceCheck?uid=1')
      try {
        const { page } = app
        const frame = await frameOf(page, urls.main)
        await headerTitle(page, '人脸验证')
        await frame.evaluate(() => (window as unknown as { VelmoraBridge: { postMessage(r: unknown): boolean } }).VelmoraBridge.postMessage({ action: 'onUniBack', params: { faceCheckSuc: true } }))
        await waitForTop(page, entry)
        const params = await runInApp(page, () => app_().kit.pages.top()!.refs.get('pageParams'), null)
        assert.deepEqual(params, { faceCheckSuc: true })
      } finally {
        await app.close()
      }
    })

    test('playground buttons: header style, home button, sub page, app screen, share title, back hook', async () => {
      const app = await openContainer(profile, urls.main + '/hosted/playground')
      try {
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
        const shareTitle = () => runInApp(page, () => (app_().kit.pages.top()!.refs.get('vm') as { state: { shareTitle: string } }).state.shareTitle, null)
        for (let i = 0; i < 50 && (await shareTitle()) === ''; i++) await page.waitForTimeout(20)
        assert.equal(await shareTitle(), 'Karvelin职工服务')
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
      } finally {
        await app.close()
      }
    })

    test('a bridge scan without a camera shows one message', async () => {
      const app = await openContainer(profile, urls.main + '/hosted/playground')
      try {
        const { page } = app
        const frame = await frameOf(page, urls.main)
        await headerTitle(page, '桥接演示')
        // A phone without a camera.
        await page.evaluate(() => {
          navigator.mediaDevices.getUserMedia = () => Promise.reject(new DOMException('no camera', 'NotFoundError'))
        })
        await frame.locator('button[data-action="onUniScan"]').click()
        await page.locator('.vk-dialog', { hasText: '无法扫码' }).waitFor()
        await page.waitForTimeout(600)
        assert.equal(await page.locator('.vk-toast').count(), 0)
        assert.equal(await page.locator('.vk-dialog').count(), 1)
      } finally {
        await app.close()
      }
    })

    test('an address that cannot be loaded shows the local error page', async () => {
      const app = await openContainer(profile, 'http://127.0.0.1:8799/gone')
      try {
        const { page } = app
        const frame = await frameOf(page, urls.app + '/hybrid/html/error.html')
        assert.match(await frame.locator('body').innerText(), /加载失败/)
        // "点击刷新" tries the failed page again, in place: the app stays on the container.
        const asked: string[] = []
        page.on('request', (r) => {
          if (r.url().startsWith('http://127.0.0.1:8799/')) asked.push(r.url())
        })
        await frame.locator('body').click()
        for (let i = 0; i < 50 && asked.length === 0; i++) await page.waitForTimeout(50)
        assert.ok(asked.length > 0, 'the failed address was asked for again')
        assert.deepEqual(await stackRoutes(page), [entry, container])
      } finally {
        await app.close()
      }
    })
  })
}
