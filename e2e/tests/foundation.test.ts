// The app boots in both phone profiles, reads its settings record, and its
// page stack follows the address bar and the browser's back button.
import assert from 'node:assert/strict'
import { test } from '../fixtures/test.ts'
import { profiles, returning } from '../fixtures/profiles.ts'
import { stackOp, stackRoutes, waitForStack, waitForTop } from '../fixtures/pageStack.ts'

const entry = 'pages/index/index'
const loginPhone = 'pages/mine/login/loginPhone'

for (const profile of profiles) {
  test.describe(`foundation (${profile.name})`, () => {
    test.use({ profile })

    test('boots on the entry page without console errors and reads the settings record', async ({ openApp, urls }) => {
      const app = await openApp('/', { storage: returning, waitForRoute: entry })
      const { page } = app
      assert.equal(new URL(page.url()).pathname, '/' + entry)
      assert.equal(await page.title(), 'Velmora')
      // The running app holds the settings record, and the kit tells the platform from the user agent.
      const seen = await page.evaluate(() => {
        const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
        const app = host?.__vue_app__?.config.globalProperties.$app as
          | { constant: Record<string, string>; kit: { system: { platform: string } } }
          | undefined
        return { constant: app?.constant, platform: app?.kit.system.platform }
      })
      assert.deepEqual(seen.constant, {
        platform: 'native',
        // The service addresses come from the config.json served beside the app (this run's own ports).
        baseUrl: urls.main,
        api: '/wxapi',
        newsBaseUrl: urls.news,
        scoreBaseUrl: urls.shop,
        orgId: seen.constant?.orgId,
      })
      assert.match(seen.constant?.orgId ?? '', /^gh_[0-9a-f]{12}$/)
      assert.equal(seen.platform, profile.name)
      // Whatever the entry page asks for goes to the services the settings name.
      for (const url of app.requests) {
        // Pictures already in the picture cache show from object addresses, not the network.
        if (url.startsWith('blob:') || url.startsWith('data:')) continue
        assert.ok([urls.app, urls.main, urls.news, urls.shop].some((o) => url.startsWith(o + '/')), url)
      }
      // Late scripts complain before the page goes quiet.
      await page.waitForLoadState('networkidle')
      assert.deepEqual(app.consoleErrors, [])
    })

    test('a deep link opens its page above the entry page, and back leads home', async ({ openApp }) => {
      const app = await openApp(`/${loginPhone}?ticket=T`, { storage: returning, waitForRoute: loginPhone })
      const { page } = app
      assert.deepEqual(await stackRoutes(page), [entry, loginPhone])
      const here = new URL(page.url())
      assert.equal(here.pathname, '/' + loginPhone)
      assert.equal(here.searchParams.get('ticket'), 'T')
      await page.goBack()
      await waitForTop(page, entry)
      assert.deepEqual(await stackRoutes(page), [entry])
      assert.equal(new URL(page.url()).pathname, '/' + entry)
      assert.deepEqual(app.consoleErrors, [])
    })

    test('pages stack and pop with the browser back button; the address bar follows the top page', async ({ openApp }) => {
      const app = await openApp('/', { storage: returning, waitForRoute: entry })
      const { page } = app
      const path = () => new URL(page.url()).pathname + new URL(page.url()).search
      assert.equal(await stackOp(page, 'navigateTo', '/pages/quickJump/list?from=home'), null)
      await waitForTop(page, 'pages/quickJump/list')
      assert.equal(path(), '/pages/quickJump/list?from=home')
      assert.equal(await stackOp(page, 'navigateTo', `/${loginPhone}?ticket=T`), null)
      await waitForTop(page, loginPhone)
      assert.deepEqual(await stackRoutes(page), [entry, 'pages/quickJump/list', loginPhone])
      assert.equal(path(), `/${loginPhone}?ticket=T`)
      // Every page of the stack stays mounted; only the top one shows.
      assert.equal(await page.locator('section.vk-page:visible').count(), 1)

      await page.goBack()
      await waitForTop(page, 'pages/quickJump/list')
      assert.equal(path(), '/pages/quickJump/list?from=home')
      assert.deepEqual(await stackRoutes(page), [entry, 'pages/quickJump/list'])
      await page.evaluate(() => history.back())
      await waitForTop(page, entry)
      assert.equal(path(), '/' + entry)
      assert.deepEqual(await stackRoutes(page), [entry])

      // The forward button cannot bring a closed page back.
      await page.goForward()
      await page.waitForFunction((p) => location.pathname === p, '/' + entry)
      await waitForStack(page, [entry])

      // Going back several pages in the app moves history with it.
      for (const url of ['/pages/quickJump/list', '/pages/tools/getStep/getStep', `/${loginPhone}`]) {
        assert.equal(await stackOp(page, 'navigateTo', url), null)
      }
      await waitForTop(page, loginPhone)
      assert.equal(await stackOp(page, 'navigateBack', 2), null)
      await waitForTop(page, 'pages/quickJump/list')
      await page.waitForFunction(() => location.pathname === '/pages/quickJump/list')
      await page.goBack()
      await waitForTop(page, entry)
      assert.equal(path(), '/' + entry)

      // A path outside the page table is refused and changes nothing.
      assert.match((await stackOp(page, 'navigateTo', '/pages/nowhere/nowhere')) ?? '', /not found/)
      assert.deepEqual(await stackRoutes(page), [entry])
      assert.deepEqual(app.consoleErrors, [])
    })

    test('an address outside the page table opens the entry page', async ({ openApp }) => {
      const app = await openApp('/pages/nowhere/nowhere?x=1', { storage: returning, waitForRoute: entry })
      assert.deepEqual(await stackRoutes(app.page), [entry])
      assert.equal(new URL(app.page.url()).pathname, '/' + entry)
    })
  })
}
