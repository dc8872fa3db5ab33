// The home screen against the local federation service in both phone profiles:
// the seeded configuration in order, taps that open their targets, news paging,
// an offline second start from the caches, no second download of a picture, and the profile's account actions.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { profiles, returning } from '../fixtures/profiles.ts'
import { stackOp, topRoute, waitForTop } from '../fixtures/pageStack.ts'
import type { Urls } from '../fixtures/service.ts'
import { staysEqual } from '../fixtures/waits.ts'

/**
 * The lowest page of the stack in these tests: each test starts on it, and back() waits for it to
 * be on top again.
 */
const entry = 'pages/index/index'
const webview = 'pages/webview/webview'

/** A page-config list of the seeded service, as the app asks for it. */
async function pageConfig(urls: Urls, kind: string): Promise<Record<string, unknown>[]> {
  // Sent from the test process, not from the page, so it appears neither in the app's requests nor
  // in its console.
  const res = await fetch(urls.api + '/publicservice/pageConfig/queryPageConfigData', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({ apc0101: kind, apc0103: '1', apc0104: '1' }),
  })
  // The rows come either directly under `data` or one level deeper in `data.data`. Callers get a
  // plain array in both cases.
  const body = (await res.json()) as { data: { data: Record<string, unknown>[] } | Record<string, unknown>[] }
  return Array.isArray(body.data) ? body.data : body.data.data
}

/**
 * Gives the names in document order, which is the order on screen that the test compares. $$eval
 * does not wait and returns an empty list when nothing matches, so wait for the sections before
 * calling it.
 */
const sectionsShown = (page: Page) => page.$$eval('.feed [data-section]', (els) => els.map((e) => e.getAttribute('data-section')))

/** Where the top page's address points: the web container's `source`, decoded. */
async function webSource(page: Page): Promise<string> {
  // The address follows the top page, so reading it before the web container is on top would give
  // the previous page's address. A missing `source` becomes an empty string, which then fails the
  // caller's pattern with a readable message.
  await waitForTop(page, webview)
  return new URL(page.url()).searchParams.get('source') ?? ''
}

/** Sign in through the app's own operation (its toast and way back included). */
async function signInInApp(page: Page, mobile: string): Promise<void> {
  await page.evaluate(async (m) => {
    const host = document.querySelector('#app') as Element & { __vue_app__: { config: { globalProperties: { $app: { session: { signIn(w: string, f: object): Promise<void> } } } } } }
    await host.__vue_app__.config.globalProperties.$app.session.signIn('password', { username: m, password: 'Velmora2025' })
  }, mobile)
  await page.waitForFunction(() => localStorage.getItem('token') !== null)
}

/**
 * Pops a single page, so it fits where the opened page lies directly above the entry page. With
 * two pages above it, the wait for the entry page would time out.
 */
async function back(page: Page): Promise<void> {
  await stackOp(page, 'navigateBack')
  await waitForTop(page, entry)
}

for (const profile of profiles) {
  test.describe(`home (${profile.name})`, () => {
    test.use({ profile })
    test('shows the seeded configuration in order, and taps open their targets', async ({ openApp, urls }) => {
      const app = await openApp('/', { storage: returning, waitForRoute: entry })
      const { page } = app
      const layers = (await pageConfig(urls, '1')).filter((l) => typeof l.apc0102 === 'string')
      const order = ['搜索服务', '服务模块', '轮播图', '特色功能', '文章', '今日推荐', '金刚区2', '综合体']
      const expected = order
        .map((name, i) => ({ name, i, layer: layers.find((l) => l.apc0102 === name) }))
        .filter((s) => s.layer && s.name !== '搜索服务')
        .sort((a, b) => Number(a.layer!.apc0105 ?? 0) - Number(b.layer!.apc0105 ?? 0) || a.i - b.i)
        .map((s) => s.name)
      const news = expected.filter((n) => n === '文章')
      await page.waitForFunction((n) => document.querySelectorAll('.feed [data-section]').length === n, expected.length)
      assert.deepEqual(await sectionsShown(page), [...expected.filter((n) => n !== '文章'), ...news])

      // Four tab entries at most, the grid at most eight.
      const tabs = await page.locator('.un-tabbar__item').count()
      assert.ok(tabs > 0 && tabs <= 4)
      const modules = page.locator('[data-section="服务模块"] .grid__item')
      assert.ok((await modules.count()) <= 8)

      // A banner of an activity opens its hosted page; signed out there is no token.
      const banners = (await (await fetch(urls.api + '/staffrotation/staff/staffRoationRestService/queryAppRoation', {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ lbt0101: '1', lbt0116: '1' }),
      })).json()) as { data: { data: Record<string, unknown>[] } }
      const list = banners.data.data
      const at = list.findIndex((b) => b.lbt0102 === '1105')
      assert.ok(at >= 0, 'a banner with code 1105 is seeded')
      await page.evaluate((i) => {
        const vm = document.querySelector('.banner')
        vm?.querySelectorAll<HTMLElement>('.banner__slide')[i]?.click()
      }, at)
      const source = await webSource(page)
      assert.match(source, /#\/pages\/active\/activeDetail\/activeDetail\?activityType=unionActivity&activityId=/)
      assert.doesNotMatch(source, /access_token/)
      await back(page)

      // The search button opens the hosted search page.
      await page.getByRole('button', { name: '搜索' }).click()
      assert.match(await webSource(page), /#\/pages\/search\/search\?type=article$/)
      await back(page)
      assert.deepEqual(app.consoleErrors, [])
    })

    test('one popup at a time: the update first, the membership offer when it closes; each has a visible close', async ({ openApp, dev }) => {
      await dev.announceVersion('9.1.0')
      const app = await openApp('/', { storage: returning, waitForRoute: entry })
      try {
        const { page } = app
        // A signed-in user who is no member yet, at a fresh start.
        await signInInApp(page, '13800000002')
        const membershipChecked = page.waitForEvent('requestfinished', (r) => r.url().includes('/checkCertification'))
        await page.reload()
        await waitForTop(page, entry)
        const update = page.locator('.update')
        await update.waitFor({ timeout: 10000 })
        assert.match((await update.textContent()) ?? '', /版本更新啦Version 9\.1\.0更新内容/)
        assert.equal(await update.locator('script, [onclick], [onerror]').count(), 0)
        // The membership check has answered too, yet only one dim layer shows.
        await membershipChecked
        await staysEqual(() => page.locator('.mask').count(), 1, 300, 'the dim layers')
        assert.ok(await page.locator('.mask .popup-close').isVisible())
        // A tap on the dim background closes it, as before; then the membership offer shows.
        await page.locator('.mask').first().click({ position: { x: 8, y: 8 } })
        await update.waitFor({ state: 'detached' })
        const member = page.locator('.member')
        await member.waitFor()
        assert.equal(await page.locator('.mask').count(), 1)
        await page.locator('.mask .popup-close').click()
        await member.waitFor({ state: 'detached' })
        assert.equal(await page.locator('.mask').count(), 0)
      } finally {
        await dev.announceVersion()
        await app.close()
      }
    })

    test('a member at the announced version of the app meets no popup at start', async ({ openApp }) => {
      const app = await openApp('/', { storage: returning, waitForRoute: entry })
      const { page } = app
      await signInInApp(page, '13800000001')
      await page.reload()
      await waitForTop(page, entry)
      await page.waitForSelector('[data-section="服务模块"] .grid__item')
      await app.networkQuiet()
      await staysEqual(() => page.locator('.mask').count(), 0, 300, 'the dim layers')
    })

    test('the "签到" button rests clear of the module grids; the "活动" tab opens its page; a news article names itself in the header', async ({ openApp }) => {
      const app = await openApp('/', { storage: returning, waitForRoute: entry })
      const { page } = app
      await page.waitForSelector('[data-section="服务模块"] .grid__item')
      // The feed at rest: every answer and picture in, nothing moving.
      await app.networkQuiet()
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
      const button = await page.locator('.sign-in').boundingBox()
      assert.ok(button, 'the sign-in button shows')
      const tiles = await page.locator('.grid__item').evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as DOMRect))
      for (const t of tiles) {
        const overlaps = button.x < t.right && button.x + button.width > t.left && button.y < t.bottom && button.y + button.height > t.top
        assert.ok(!overlaps, `the sign-in button covers a grid tile at ${Math.round(t.left)},${Math.round(t.top)}`)
      }

      await page.locator('.un-tabbar__text', { hasText: '活动' }).first().click()
      assert.match(await webSource(page), /#\/pages\/active\/activeDetail\/activeDetail\?activityType=unionActivity/)
      await back(page)

      await page.waitForSelector('.news__item')
      const first = page.locator('.news__item').first()
      const title = ((await first.locator('.news__title').textContent()) ?? '').replace(/^HOT/, '').trim()
      await first.click()
      await waitForTop(page, webview)
      await page.waitForFunction((t) => document.querySelector('.webview-page')?.getAttribute('data-title') === t.slice(0, 30), title, { timeout: 10000 })
      await back(page)
    })

    test('pages the news column to its end', async ({ openApp }) => {
      const app = await openApp('/', { storage: returning, waitForRoute: entry })
      const { page } = app
      await page.waitForSelector('.news__item')
      // The seeded column "工会要闻" holds 25 news: pages of 10, 10 and 5.
      await page.getByText('工会要闻', { exact: true }).first().click()
      await page.waitForFunction(() => document.querySelectorAll('.news__item').length === 10)
      for (let i = 0; i < 10; i++) {
        const done = await page.evaluate(() => document.querySelector('.news__more')?.textContent === '没有更多了...')
        if (done) break
        const shown = await page.locator('.news__item').count()
        // As a finger does: through the middle, then to the end, each move seen by the page.
        for (const offset of [1200, 0]) {
          await page.evaluate(
            (o) =>
              new Promise<void>((resolve) => {
                const el = document.querySelector('.vk-page:not([aria-hidden]) .vk-scroll')
                if (!el) return resolve()
                const to = Math.max(0, el.scrollHeight - el.clientHeight - o)
                if (Math.abs(el.scrollTop - to) < 1) return resolve()
                el.addEventListener('scroll', () => resolve(), { once: true })
                el.scrollTo({ top: to })
              }),
            offset,
          )
        }
        // The next page has come, or the column says it has no more.
        await page.waitForFunction(
          (n) => document.querySelectorAll('.news__item').length > n || document.querySelector('.news__more')?.textContent === '没有更多了...',
          shown,
        )
      }
      await page.waitForFunction(() => document.querySelector('.news__more')?.textContent === '没有更多了...')
      assert.equal(await page.locator('.news__item').count(), 25)
      assert.deepEqual(app.consoleErrors, [])
    })

    test('the back-to-top arrow scrolls up in about 200 ms and goes 200 ms after the page has come to rest', async ({ openApp }) => {
      const app = await openApp('/', { storage: returning, waitForRoute: entry })
      try {
        const { page } = app
        await page.waitForSelector('.news__item')
        await page.evaluate(() => document.querySelector('.vk-page:not([aria-hidden]) .vk-scroll')?.scrollTo({ top: 1500 }))
        await page.locator('.un-tabbar__arrow').waitFor()
        // What the user sees, frame by frame: where the page is and whether the arrow is there.
        // (a script text: the test runner's transform would name the inner functions with a helper the page lacks)
        const samples = (await page.evaluate(`new Promise((resolve) => {
          const el = document.querySelector('.vk-page:not([aria-hidden]) .vk-scroll')
          const out = []
          const t0 = performance.now()
          const frame = (now) => {
            out.push({ t: now - t0, top: el.scrollTop, arrow: !!document.querySelector('.un-tabbar__arrow') })
            if (now - t0 < 1000) requestAnimationFrame(frame)
            else resolve(out)
          }
          document.querySelector('.un-tabbar__arrow').click()
          requestAnimationFrame(frame)
        })`)) as { t: number; top: number; arrow: boolean }[]
        const atTop = samples.find((s) => s.top === 0)
        assert.ok(atTop, 'the page reached the top')
        assert.ok(atTop.t >= 150 && atTop.t <= 450, `the scroll took its 200 ms, not ${Math.round(atTop.t)} ms`)
        assert.ok(samples.some((s) => s.top > 0 && s.top < 1500), 'the page moved through the way up')
        assert.ok(samples.filter((s) => s.top > 0 || s.t < atTop.t + 180).every((s) => s.arrow), 'the arrow stays while the page moves')
        const gone = samples.find((s) => !s.arrow)
        assert.ok(gone && gone.t >= atTop.t + 180, 'the arrow goes about 200 ms after the page has come to rest')
      } finally {
        await app.close()
      }
    })

    test('a second start offline shows the tab bar, feed and profile from the caches', async ({ openApp }) => {
      const app = await openApp('/', { storage: returning, waitForRoute: entry })
      const { page, context } = app
      await page.waitForSelector('.un-tabbar__item')
      await page.waitForSelector('[data-section="服务模块"] .grid__item')
      // The offline start below needs the worker in charge of the page: fail here if it never is.
      assert.ok(await page.evaluate(() => 'serviceWorker' in navigator), 'the page has no service worker')
      await page
        .waitForFunction(() => navigator.serviceWorker.controller !== null, undefined, { timeout: 15000 })
        .catch((e: unknown) => {
          throw new Error('the service worker never took charge of the page', { cause: e })
        })
      // Let the pictures settle into the picture cache.
      await app.networkQuiet()
      const tabs = await page.locator('.un-tabbar__text').allTextContents()
      const grid = await page.locator('[data-section="服务模块"] .grid__title').allTextContents()
      const union = await page.locator('.feed__union-name').textContent()
      assert.equal(await page.locator('.feed__offline').count(), 0)

      await context.setOffline(true)
      const pictures: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/publicservice/fileBusiness/downloadFile')) pictures.push(r.url())
      })
      await page.reload()
      await waitForTop(page, entry)
      await page.waitForSelector('.un-tabbar__item')
      assert.deepEqual(await page.locator('.un-tabbar__text').allTextContents(), tabs)
      // Offline the version check fails, so no popup covers the tabs.
      assert.deepEqual(await page.locator('[data-section="服务模块"] .grid__title').allTextContents(), grid)
      // The feed says it is an old copy, under the union's own name.
      await page.locator('.feed__offline').waitFor()
      assert.equal(await page.locator('.feed__union-name').textContent(), union)
      await page.locator('.un-tabbar__text', { hasText: '我的' }).first().click()
      await page.waitForSelector('.ops__item')
      assert.ok((await page.locator('.ops__item').count()) > 0)
      // Both icons of every tab were cached: switching shows no broken picture.
      await page.locator('.un-tabbar__text', { hasText: '首页' }).first().click()
      await staysEqual(() => page.locator('.un-tabbar .un-imagecache__error').count(), 0, 300, 'the broken tab icons')
      // A pull-down refresh that reaches nothing says so.
      await page.evaluate(() => {
        const host = document.querySelector('#app') as Element & { __vue_app__: { config: { globalProperties: { $app: { kit: { pages: { startPullDownRefresh(): void } } } } } } }
        host.__vue_app__.config.globalProperties.$app.kit.pages.startPullDownRefresh()
      })
      await page.getByText('刷新失败，请检查网络后重试').waitFor({ timeout: 8000 })
      await context.setOffline(false)
    })

    test(
      'a second start loads no picture again',
      async ({ openApp }) => {
        const app = await openApp('/', { storage: returning, waitForRoute: entry })
        const { page } = app
        await page.waitForSelector('[data-section="服务模块"] .grid__item')
        // Every picture of the first start downloaded into the cache.
        await app.networkQuiet()
        const pictures: string[] = []
        page.on('response', (r) => {
          if (r.url().includes('/publicservice/fileBusiness/downloadFile')) pictures.push(r.url())
        })
        await page.reload()
        await page.waitForSelector('[data-section="服务模块"] .grid__item')
        await app.networkQuiet()
        assert.deepEqual(pictures, [])
      },
    )

    test('a picture below the first screens is fetched only once scrolled near; the first banner at once', async ({ openApp }) => {
      const app = await openApp('/', { storage: returning, waitForRoute: entry })
      const { page } = app
      const pictures: string[] = []
      page.on('request', (r) => {
        if (r.url().includes('/publicservice/fileBusiness/downloadFile')) pictures.push(r.url())
      })
      await page.waitForSelector('.news__item .un-imagecache')
      await app.networkQuiet()
      // Pictures more than a screen below what shows: the placeholder only, nothing fetched.
      const far = () =>
        page.$$eval('.news__item .un-imagecache', (els) =>
          els.filter((e) => e.getBoundingClientRect().top > 2 * innerHeight + 10).map((e) => e.querySelector('img')?.getAttribute('src') ?? ''),
        )
      const before = await far()
      assert.ok(before.length > 0, 'no picture lies far below the first screen')
      assert.deepEqual(before, before.map(() => ''))
      const fetchedBefore = pictures.length
      assert.ok((await page.locator('.banner__slide').first().locator('img[src^="blob:"]').count()) === 1, 'the first banner is not shown')

      await page.locator('.news__item .un-imagecache').last().scrollIntoViewIfNeeded()
      await page.locator('.news__item .un-imagecache').last().locator('img[src^="blob:"]').waitFor()
      assert.ok(pictures.length > fetchedBefore)
      assert.equal(await page.locator('.news__item .un-imagecache__error').count(), 0)
    })

    test('the profile signs in and out, and clears the caches', async ({ openApp }) => {
      const app = await openApp('/', { storage: returning, waitForRoute: entry, clock: true })
      const { page } = app
      await page.waitForSelector('.un-tabbar__item')
      await page.evaluate(async () => {
        const host = document.querySelector('#app') as Element & { __vue_app__: { config: { globalProperties: { $app: { session: { signIn(w: string, f: object): Promise<void> } } } } } }
        await host.__vue_app__.config.globalProperties.$app.session.signIn('password', { username: '13800000001', password: 'Velmora2025' })
      })
      await waitForTop(page, entry).catch(() => {})
      if ((await topRoute(page)) !== entry) await back(page)
      await page.locator('.un-tabbar__text', { hasText: '我的' }).first().click()
      await page.waitForSelector('.head__name')
      await page.waitForSelector('.logout')

      // The portrait: the explanation once, then the chooser and the cropper, then the upload.
      const chooser = page.waitForEvent('filechooser')
      await page.getByRole('button', { name: '更换头像' }).click()
      await page.getByText('同意').click()
      const fc = await chooser
      const png = Buffer.from(
        'iVBORw0KGgoAAAANSUhEUgAAABAAAAAQCAYAAAAf8/9hAAAAGklEQVR4nGP4z8DwnxLMMGrAqAGjBgwXAwAwxP4QHCfkAAAAAABJRU5ErkJggg==',
        'base64',
      )
      await fc.setFiles({ name: 'p.png', mimeType: 'image/png', buffer: png })
      await page.waitForSelector('.cropper')
      // Every handle of the crop box is big enough to touch, once the box has been laid out.
      const handleSizes = () => page.locator('.cropper-point').evaluateAll((els) => els.map((e) => [e.getBoundingClientRect().width, e.getBoundingClientRect().height]))
      await expect.poll(async () => (await handleSizes()).length).toBe(8)
      await expect.poll(async () => (await handleSizes()).filter(([w, h]) => !(w! >= 44 && h! >= 44)), { message: 'crop handles under 44×44 px' }).toEqual([])
      await page.getByRole('button', { name: '确定' }).click()
      await page.waitForFunction(() => document.body.innerText.includes('修改成功'), undefined, { timeout: 10000 })

      // Clear the caches: the user stays signed in, the menus' caches are gone.
      await page.locator('.ops__item', { hasText: '清除缓存' }).click()
      await page.getByRole('button', { name: '确认' }).click()
      await page.waitForFunction(() => document.body.innerText.includes('缓存已清除！'))
      const keys = await page.evaluate(() => Object.keys(localStorage))
      assert.ok(keys.includes('token'))
      assert.ok(!keys.some((k) => k.startsWith('cache_')))

      // "确认" acts at most once every 1500 ms: the app's clock moves past that.
      await page.clock.fastForward(1600)
      await page.locator('.logout').click()
      await page.getByRole('button', { name: '确认' }).click()
      await page.waitForSelector('.head__login')
      assert.equal(await page.locator('.logout').count(), 0)
      assert.equal(await page.evaluate(() => localStorage.getItem('token')), null)
    })
  })
}

test.describe('home code fetched on first use', () => {
  test('code that cannot be fetched is told: the update popup makes way for the membership offer; the profile offers "重试"', async ({ openApp, dev }) => {
    await dev.announceVersion('9.1.0')
    // Without the worker every fetch of the code meets the test's route.
    const app = await openApp('/', { storage: returning, waitForRoute: entry, blockServiceWorker: true })
    try {
      const { page, context } = app
      await signInInApp(page, '13800000002')
      // Fresh addresses of the same code (with a query) are cut off too.
      const cut = /\/assets\/(UpdatePopup|un-mine)-[^/?]*\.js(\?.*)?$/
      await context.route(cut, (r) => r.abort('internetdisconnected'))
      // The popup's toast (the hidden profile says the same once its tab shows), watched for from
      // before the reload: on a quick start it may come and go before the home is on top.
      const told = page.getByText('加载失败，请检查网络后重试').filter({ visible: true }).first().waitFor({ timeout: 15000 })
      await page.reload()
      await waitForTop(page, entry)
      await told
      const member = page.locator('.member')
      await member.waitFor({ timeout: 10000 })
      assert.equal(await page.locator('.update').count(), 0)
      await page.locator('.mask .popup-close').click()
      await member.waitFor({ state: 'detached' })

      await page.locator('.un-tabbar__text', { hasText: '我的' }).first().click()
      const failed = page.getByRole('alert').filter({ hasText: '加载失败，请检查网络后重试' })
      await failed.waitFor()
      await context.unroute(cut)
      await failed.getByRole('button', { name: '重试' }).click()
      await page.waitForSelector('.mine .head__name')
      assert.equal(await failed.count(), 0)
    } finally {
      await dev.announceVersion()
      await app.close()
    }
  })
})
