// The browser's back button while the kit's dialog is open over a page: the
// dialog closes first, and the page stays where it is; the next press goes back.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { profiles, returning } from '../fixtures/profiles.ts'
import { stackOp, stackRoutes, waitForStack, waitForTop } from '../fixtures/pageStack.ts'

const HOME = 'pages/index/index'
const INVITE = 'pages/mine/part/invite'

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
  })
}
