// A start while the phone is online but the services do not answer: the home says that what it
// shows is an old copy, the signed-in member stays signed in, and once the services answer again
// the home follows without a reload.
import type { BrowserContext } from '@playwright/test'
import { test } from '../fixtures/test.ts'
import { signedIn } from '../fixtures/signedIn.ts'
import { waitForTop } from '../fixtures/pageStack.ts'
import type { Urls } from '../fixtures/service.ts'

const HOME = 'pages/index/index'
const OLD_COPY = '暂时连不上服务，显示的是上次加载的内容'

/** Every request to the three services fails as a service that is down fails; the app's own origin still answers. */
async function servicesDown(context: BrowserContext, urls: Urls): Promise<void> {
  const services = [urls.main, urls.news, urls.shop].map((u) => new URL(u).origin)
  await context.route(
    (url) => services.includes(url.origin),
    (route) => route.abort('connectionrefused'),
  )
}

test('the services down at a start: an old copy said so, the member still signed in, and the home back once they answer', async ({ openApp, urls }) => {
  // Without the worker, only the test's routes decide what answers.
  const app = await openApp('/', { storage: await signedIn(urls, '13800000001'), waitForRoute: HOME, blockServiceWorker: true })
  const { page, context } = app
  await page.waitForSelector('[data-section="服务模块"] .grid__item')
  await app.networkQuiet()

  await servicesDown(context, urls)
  await page.reload()
  await waitForTop(page, HOME)
  await page.getByText(OLD_COPY).waitFor()
  await page.locator('.un-tabbar__text', { hasText: '我的' }).first().click()
  await page.locator('.mine .head__name').waitFor()
  await page.getByText('立即注册/登录').waitFor({ state: 'hidden' })

  // The services answer again and the browser says it is online: the start's loads run again.
  await context.unrouteAll()
  await page.evaluate(() => window.dispatchEvent(new Event('online')))
  await page.locator('.un-tabbar__text', { hasText: '首页' }).first().click()
  await page.getByText(OLD_COPY).waitFor({ state: 'detached' })
})
