// Lazily fetched code on an engine that keeps a failed import in its module map (the project runs
// this file on such a Chromium): code that failed once, during a network blip on a first start,
// loads when it is asked for again; where only a reload helps the app reloads once, and where even
// that did not help it offers "重新加载" instead of a retry that cannot work.
import assert from 'node:assert/strict'
import type { BrowserContext, Locator, Page, Route } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { returning } from '../fixtures/profiles.ts'
import { stackOp, waitForTop } from '../fixtures/pageStack.ts'

const HOME = 'pages/index/index'
const LOGIN_PHONE = 'pages/mine/login/loginPhone'
const ABOUT = 'pages/mine/part/about/about'

const shown = (page: Page, route: string): Locator => page.locator(`section.vk-page[data-route="${route}"]:visible`)

/**
 * Cut off a chunk of the app's code (by its file name's start), at its own and at any fresh address,
 * while `down()` says so for that request. HEAD requests (the app asking whether its server answers)
 * pass unless `headDown`.
 */
async function cutOff(context: BrowserContext, chunk: string, down: (route: Route) => boolean, headDown = false): Promise<void> {
  await context.route(
    (url) => url.pathname.startsWith('/assets/' + chunk + '-') && url.pathname.endsWith('.js'),
    (route) => ((route.request().method() !== 'HEAD' || headDown) && down(route) ? route.abort('internetdisconnected') : route.continue()),
  )
}

/** The signed-in user's mobile as the running app's store holds it. */
const storeMobile = (page: Page) =>
  page.evaluate(() => {
    const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
    const app = host?.__vue_app__?.config.globalProperties.$app as { userInfo: { mobile?: string } } | undefined
    return app?.userInfo.mobile ?? ''
  })

test.describe('code that failed to load once', () => {
  test('the sign-in code cut off at a first start: "网络连接失败" while down, then the next tap signs in', async ({ openApp }) => {
    let down = true
    // A first start: no service worker holds the code yet.
    const app = await openApp('/', { storage: returning, waitForRoute: HOME, blockServiceWorker: true, beforeLoad: (c) => cutOff(c, 'lateGroups', () => down, true) })
    const { page } = app
    assert.equal(await stackOp(page, 'navigateTo', '/' + LOGIN_PHONE), null)
    await waitForTop(page, LOGIN_PHONE)
    const root = shown(page, LOGIN_PHONE)
    await root.locator('input[name=username]').fill('13800000001')
    await root.locator('input[name=password]').fill('Velmora2025')
    await root.getByRole('checkbox').click()
    await root.getByRole('button', { name: '登 录' }).click()
    await root.locator('.un-common__toast', { hasText: '网络连接失败' }).waitFor()

    // The network is back: the same tap now signs in (the engine still refuses the first address).
    down = false
    await page.waitForTimeout(600)
    await root.getByRole('button', { name: '登 录' }).click()
    await waitForTop(page, HOME)
    await expect.poll(() => storeMobile(page)).toBe('13800000001')
  })

  test('the profile cut off at a first start: its "重试" brings it once the network is back', async ({ openApp }) => {
    let down = true
    const app = await openApp('/', { storage: returning, waitForRoute: HOME, blockServiceWorker: true, beforeLoad: (c) => cutOff(c, 'mineProfile', () => down, true) })
    const { page } = app
    await page.locator('.un-tabbar__text', { hasText: '我的' }).first().click()
    const failed = page.locator('.home__failed')
    await failed.getByText('加载失败，请检查网络后重试').waitFor()
    down = false
    await failed.getByRole('button', { name: '重试' }).click()
    await page.getByText('立即注册/登录').first().waitFor()
  })

  test('a page whose code no fresh address brings (a failed dependency) loads after one reload of its route', async ({ openApp }) => {
    // The page's own address fails once; any fresh address of it fails as a dependency that failed would.
    let firstFailed = false
    const app = await openApp('/', {
      storage: returning,
      waitForRoute: HOME,
      blockServiceWorker: true,
      beforeLoad: (c) =>
        cutOff(c, 'about', (route) => {
          if (new URL(route.request().url()).search !== '') return true
          if (firstFailed) return false
          firstFailed = true
          return true
        }),
    })
    const { page } = app
    let loads = 0
    page.on('load', () => loads++)
    assert.equal(await stackOp(page, 'navigateTo', '/' + ABOUT), null)
    await shown(page, ABOUT).getByText('版本号：1.4.7').waitFor()
    assert.equal(await waitForTop(page, ABOUT).then(() => loads), 1)
  })

  test('a page whose code even the reload did not bring offers "重新加载", and no reload loop', async ({ openApp }) => {
    let down = true
    const app = await openApp('/', { storage: returning, waitForRoute: HOME, blockServiceWorker: true, beforeLoad: (c) => cutOff(c, 'about', () => down) })
    const { page } = app
    let loads = 0
    page.on('load', () => loads++)
    assert.equal(await stackOp(page, 'navigateTo', '/' + ABOUT), null)
    const failed = page.locator('.vk-load-failed')
    await failed.getByRole('button', { name: '重新加载' }).waitFor()
    await page.waitForTimeout(1500)
    assert.equal(loads, 1, 'one reload of the route, no more')
    assert.equal(await failed.getByRole('button', { name: '重试' }).count(), 0)

    // The user's own reload, once the code can come, opens the page.
    down = false
    await failed.getByRole('button', { name: '重新加载' }).click()
    await shown(page, ABOUT).getByText('版本号：1.4.7').waitFor()
  })
})
