// The browser's back button while something is open over a page: a kit
// dialog or sheet, or a page's own dialog, closes first, and the page stays
// where it is; the next press goes back.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { profiles, returning } from '../fixtures/profiles.ts'
import { stackOp, stackRoutes, waitForStack, waitForTop } from '../fixtures/pageStack.ts'

const HOME = 'pages/index/index'
const INVITE = 'pages/mine/part/invite'
const ABOUT = 'pages/mine/part/about/about'

const browserBack = (page: Page) => page.evaluate(() => history.back())

for (const profile of profiles) {
  test.describe(`browser back over an open dialog (${profile.name})`, () => {
    test.use({ profile })

    test("a kit dialog closes first, as its cancel would; the page stays, and the next press goes back", async ({ openApp }) => {
      const app = await openApp('/', { storage: returning, waitForRoute: HOME })
      const { page } = app
      assert.equal(await stackOp(page, 'navigateTo', '/' + INVITE), null)
      await waitForTop(page, INVITE)
      // Signed out, the screen asks for sign-in in the kit's dialog.
      const prompt = page.getByRole('alertdialog')
      await expect(prompt.getByText('为了良好的体验，该功能需要登录才能操作！')).toBeVisible()
      await browserBack(page)
      await expect(prompt).toHaveCount(0)
      await waitForStack(page, [HOME, INVITE])
      await page.waitForFunction((p) => location.pathname === p, '/' + INVITE)
      // Dismissed, not confirmed: no sign-in screen opened.
      assert.deepEqual(await stackRoutes(page), [HOME, INVITE])
      await browserBack(page)
      await waitForTop(page, HOME)
      await waitForStack(page, [HOME])
      assert.deepEqual(app.consoleErrors, [])
    })

    test("a page's own dialog closes first; the page stays, and the next press goes back", async ({ openApp, dev }) => {
      const app = await openApp('/', { storage: returning, waitForRoute: HOME })
      const { page } = app
      // Announced once home is up, so that only the about screen offers the update.
      await dev.announceVersion('1.5.0')
      try {
        assert.equal(await stackOp(page, 'navigateTo', '/' + ABOUT), null)
        await waitForTop(page, ABOUT)
        await page.getByRole('button', { name: /版本更新/ }).click()
        const box = page.getByRole('dialog', { name: '版本更新啦' })
        await expect(box.getByText('Version 1.5.0')).toBeVisible()
        await browserBack(page)
        await expect(box).toHaveCount(0)
        await waitForStack(page, [HOME, ABOUT])
        await page.waitForFunction((p) => location.pathname === p, '/' + ABOUT)
        await browserBack(page)
        await waitForStack(page, [HOME])
        assert.deepEqual(app.consoleErrors, [])
      } finally {
        await dev.announceVersion()
      }
    })
  })
}
