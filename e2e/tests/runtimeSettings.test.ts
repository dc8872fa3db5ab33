// The settings in force: a start whose config.json does not answer in time runs on the last good
// one, never on the build's own hosts, so the signed-in user's token goes nowhere else.
import assert from 'node:assert/strict'
import { test } from '../fixtures/test.ts'
import { signedIn } from '../fixtures/signedIn.ts'
import { waitForTop } from '../fixtures/pageStack.ts'

const HOME = 'pages/index/index'
// The build's own hosts (the local service's default ports), which this test's services do not use.
const BUILT_IN = /^http:\/\/127\.0\.0\.1:870[1-3]\//

test('config.json slow at a later start: the last good settings are in force at once', async ({ openApp, urls }) => {
  const app = await openApp('/', { storage: await signedIn(urls, '13800000001'), waitForRoute: HOME, blockServiceWorker: true })
  const { page, context } = app
  await page.waitForSelector('[data-section="服务模块"] .grid__item')
  await app.networkQuiet()

  // Far slower than the start would wait for it.
  await context.route('**/config.json', async (route) => {
    await new Promise((r) => setTimeout(r, 4000))
    await route.continue().catch(() => {})
  })
  const sent: { url: string; authorization: string | undefined }[] = []
  page.on('request', (r) => sent.push({ url: r.url(), authorization: r.headers()['authorization'] }))
  await page.reload()
  await waitForTop(page, HOME)
  await page.waitForSelector('[data-section="服务模块"] .grid__item')
  await app.networkQuiet()

  assert.deepEqual(sent.filter((r) => BUILT_IN.test(r.url)).map((r) => r.url), [])
  const withToken = sent.filter((r) => r.authorization?.startsWith('Bearer') && r.authorization.length > 'Bearer'.length)
  assert.ok(withToken.length > 0, 'the start asked the services as the member')
  const named = [urls.main, urls.news, urls.shop].map((u) => new URL(u).origin)
  assert.deepEqual(withToken.filter((r) => !named.includes(new URL(r.url).origin)).map((r) => r.url), [])
})
