// Every screen of the page table, in both phone profiles, checked with axe-core
// against the local service: no serious and no critical violations. A screen
// whose component does not exist yet is skipped, and the skip says so.
import assert from 'node:assert/strict'
import { existsSync } from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { pageTable } from '../../app/src/config/pages.ts'
import { test } from '../fixtures/test.ts'
import { profiles, returning } from '../fixtures/profiles.ts'
import { waitForTop } from '../fixtures/pageStack.ts'
import { rootDir, type Urls } from '../fixtures/service.ts'
import { describeViolations, seriousViolations } from '../fixtures/axe.ts'

/** Screens that hand over to another at once: the one the user lands on is checked. */
const landsOn: Record<string, string> = {
  // A tab page without content of its own; it switches to the home tab.
  'pages/amusement/amusement': 'pages/index/index',
}

/** Page options a screen needs to show what it is for. */
const queriesOf = (urls: Urls): Record<string, string> => ({
  // The venue's own login screen (without a venue it shows the link-problem page).
  'pages/scanCode/scanCodeRegistration/login': '?type=1',
  'pages/webview/webview': '?source=' + encodeURIComponent(urls.main + '/#/pages/active/activeDetail/activeDetail?id=7'),
})

/** A screen has settled: its route is on top and the service's answers have arrived. */
async function settled(page: Page, route: string): Promise<void> {
  await waitForTop(page, route)
  await page.waitForLoadState('networkidle').catch(() => {})
  // The screen at rest: the page's entrance and any popup's fade have finished.
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
}

const hasComponent = (route: string) => existsSync(path.join(rootDir, 'app', 'src', route + '.vue'))

for (const profile of profiles) {
  test.describe(`accessibility (${profile.name})`, () => {
    test.use({ profile })
    for (const row of pageTable) {
      const route = row.path
      const skip = hasComponent(route) ? false : `no screen for ${route} yet (no ${route.replace(/^pages\//, '')}.vue)`
      test(`${route} has no serious or critical violations`, async ({ openApp, urls }) => {
        test.skip(skip !== false, skip || undefined)
        const app = await openApp('/' + route + (queriesOf(urls)[route] ?? ''), { storage: returning })
        await settled(app.page, landsOn[route] ?? route)
        let vs = await seriousViolations(app.page)
        // A fade that began after the screen settled (a late toast) is scanned mid-way; what stays counts.
        if (vs.length) {
          await settled(app.page, landsOn[route] ?? route)
          vs = await seriousViolations(app.page)
        }
        assert.equal(vs.length, 0, describeViolations(vs))
      })
    }

    test('the profile view, the update popup and the membership popup have no serious or critical violations', async ({ openApp, dev }) => {
      await dev.announceVersion('9.1.0')
      const app = await openApp('/', { storage: returning, waitForRoute: 'pages/index/index' })
      try {
        const { page } = app
        const check = async (what: string) => {
          const vs = await seriousViolations(page)
          assert.equal(vs.length, 0, what + ':\n' + describeViolations(vs))
        }
        await settled(page, 'pages/index/index')
        await page.locator('.update').waitFor()
        await check('the update popup')
        await page.locator('.mask .popup-close').click()
        await page.locator('.un-tabbar__text', { hasText: '我的' }).first().click()
        await page.waitForSelector('.head__login')
        await check('the profile view')
        // A signed-in user who is no member yet meets the membership offer at the next start.
        await dev.announceVersion()
        await page.evaluate(async () => {
          const host = document.querySelector('#app') as Element & { __vue_app__: { config: { globalProperties: { $app: { session: { signIn(w: string, f: object): Promise<void> } } } } } }
          await host.__vue_app__.config.globalProperties.$app.session.signIn('password', { username: '13800000002', password: 'Velmora2025' })
        })
        await page.waitForFunction(() => localStorage.getItem('token') !== null)
        await page.reload()
        await settled(page, 'pages/index/index')
        await page.locator('.member').waitFor()
        await check('the membership popup')
      } finally {
        await dev.announceVersion()
        await app.close()
      }
    })
  })
}
