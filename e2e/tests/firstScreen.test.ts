// The first screen of a start in both phone profiles: a second start paints
// the home as it was last shown before the app's code has run, the live home
// replaces that copy, and a start whose first run is not behind paints the
// guide as first drawn until the live guide takes its place.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import { test } from '../fixtures/test.ts'
import { profiles, returning } from '../fixtures/profiles.ts'
import { waitForTop } from '../fixtures/pageStack.ts'
import { launchFlagKey } from '../../app/src/config/appInfo.ts'

const entry = 'pages/index/index'

interface SeenCopy {
  titles: string[]
  tabs: string[]
  /** The app's root was still empty: its code had not run yet. */
  beforeCode: boolean
  /** Hidden from assistive technology (it takes taps, for the live page). */
  hidden: boolean
}

interface SeenGuideCopy {
  alts: string[]
  buttons: string[]
  beforeCode: boolean
  inert: boolean
}

declare global {
  interface Window {
    __copy?: SeenCopy
    __guideCopy?: SeenGuideCopy
  }
}

/** Notes what the first run's painted guide held when it first appeared. */
const watchGuideCopy = `new MutationObserver(() => {
  const c = document.querySelector('.vk-first-screen')
  if (!c || window.__guideCopy || !c.querySelector('.guide__slide img')) return
  window.__guideCopy = {
    alts: [...c.querySelectorAll('.guide__slide img')].map((e) => e.getAttribute('alt')),
    buttons: [...c.querySelectorAll('button')].filter((b) => b.style.display !== 'none').map((e) => e.textContent.trim()),
    beforeCode: document.getElementById('app').childElementCount === 0,
    inert: c.hasAttribute('inert') && c.getAttribute('aria-hidden') === 'true',
  }
}).observe(document, { childList: true, subtree: true })`

/** Notes, once per load, what the painted copy held when it first appeared (as text: no compiler helpers inside). */
const watchCopy = `new MutationObserver(() => {
  const c = document.querySelector('.vk-first-screen')
  if (!c || window.__copy || !c.querySelector('.un-tabbar__text')) return
  window.__copy = {
    titles: [...c.querySelectorAll('[data-section="服务模块"] .grid__title')].map((e) => e.textContent),
    tabs: [...c.querySelectorAll('.un-tabbar__text')].map((e) => e.textContent),
    beforeCode: document.getElementById('app').childElementCount === 0,
    hidden: c.getAttribute('aria-hidden') === 'true',
  }
}).observe(document, { childList: true, subtree: true })`

async function liveHome(page: Page): Promise<{ titles: string[]; tabs: string[] }> {
  await waitForTop(page, entry)
  await page.waitForSelector('#app [data-section="服务模块"] .grid__title')
  await page.waitForSelector('#app .un-tabbar__text')
  return {
    titles: await page.locator('#app [data-section="服务模块"] .grid__title').allTextContents(),
    tabs: await page.locator('#app .un-tabbar__text').allTextContents(),
  }
}

for (const profile of profiles) {
  test.describe(`first screen (${profile.name})`, () => {
    test.use({ profile })
    test('a second start paints the last home before the code runs, and the live home replaces it', async ({ openApp }) => {
      const app = await openApp('/', { storage: returning, waitForRoute: entry })
      const { page, context } = app
      const shown = await liveHome(page)
      assert.ok(shown.titles.length > 0)
      // The copy is kept once the screen has settled.
      await page.waitForFunction(() => localStorage.getItem('vk_first_screen') !== null, undefined, { timeout: 10000 })
      await context.addInitScript({ content: watchCopy })

      await page.reload()
      const again = await liveHome(page)
      const copy = await page.evaluate(() => window.__copy)
      assert.ok(copy, 'no copy was painted')
      assert.equal(copy.beforeCode, true)
      assert.equal(copy.hidden, true)
      assert.deepEqual(copy.titles, shown.titles)
      assert.deepEqual(copy.tabs, shown.tabs)
      // Once the app is up only the live home is there.
      assert.equal(await page.locator('.vk-first-screen').count(), 0)
      assert.equal(await page.locator('.feed').count(), 1)
      assert.deepEqual(again, shown)

      // A new version's first run: the guide as first drawn, painted before the code runs, then the
      // live guide in its place; no copy of the old home.
      await page.evaluate((k) => localStorage.removeItem(k), launchFlagKey)
      await context.addInitScript({ content: watchGuideCopy })
      await page.reload()
      await waitForTop(page, 'pages/guide/guide')
      await page.waitForSelector('#app .guide .guide__slide img')
      const guideCopy = await page.evaluate(() => window.__guideCopy)
      assert.ok(guideCopy, 'no guide was painted before the code')
      assert.equal(guideCopy.beforeCode, true)
      assert.equal(guideCopy.inert, true)
      assert.deepEqual(guideCopy.alts, await page.locator('#app .guide__slide img').evaluateAll((els) => els.map((e) => e.getAttribute('alt'))))
      assert.deepEqual(guideCopy.buttons, ['跳过'])
      assert.equal(await page.evaluate(() => window.__copy), undefined)
      assert.equal(await page.locator('.vk-first-screen').count(), 0)
      // The live guide is the one that answers.
      await page.getByRole('button', { name: '跳过' }).click()
      await waitForTop(page, entry)
      assert.deepEqual(app.consoleErrors, [])
    })

    test('a tap on the painted copy before the code has run reaches the live home', async ({ openApp }) => {
      // No worker: the app's code then comes over the network, where the test holds it back.
      const app = await openApp('/', { storage: returning, waitForRoute: entry, blockServiceWorker: true })
      const { page } = app
      await liveHome(page)
      await page.waitForFunction(() => localStorage.getItem('vk_first_screen') !== null, undefined, { timeout: 10000 })
      let release = () => {}
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route(/\/assets\/index-[^/]+\.js$/, async (route) => {
        await held
        await route.continue()
      })
      await page.reload({ waitUntil: 'commit' })
      const mine = page.locator('.vk-first-screen .un-tabbar__text', { hasText: '我的' })
      await mine.click()
      // The copy itself does nothing: the code has not run, the copy still shows the home tab.
      assert.equal(await page.locator('#app .vk-page').count(), 0)
      release()
      await waitForTop(page, entry)
      // The live home took the tap: the profile tab is open.
      await page.waitForSelector('#app .ops__item')
      assert.equal((await page.locator('#app .un-tabbar__item.is-active .un-tabbar__text').textContent())?.trim(), '我的')
      assert.equal(await page.locator('.vk-first-screen').count(), 0)
      assert.deepEqual(app.consoleErrors, [])
    })
  })
}
