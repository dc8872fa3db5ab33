// A screen's own dialog behaves as the kit's: focus moves in and stays in,
// Escape closes it and gives focus back to what opened it, and the browser's
// back button closes it before it leaves the page.
import assert from 'node:assert/strict'
import { test, expect } from '../fixtures/test.ts'
import { profiles } from '../fixtures/profiles.ts'
import { signedIn } from '../fixtures/signedIn.ts'
import { stackOp, waitForStack, waitForTop } from '../fixtures/pageStack.ts'

const HOME = 'pages/index/index'
const SAFE = 'pages/mine/part/safeCenter/safeCenter'

for (const profile of profiles) {
  test.describe(`a screen's own dialog (${profile.name})`, () => {
    test.use({ profile })

    test('the nickname dialog: focus inside, Tab wraps, Escape and browser back close it and keep the page', async ({ openApp, urls }) => {
      // Signed in before the start: the security centre wants a user.
      const app = await openApp('/', { storage: await signedIn(urls, '13800000003'), waitForRoute: HOME })
      const { page } = app
      assert.equal(await stackOp(page, 'navigateTo', '/' + SAFE), null)
      await waitForTop(page, SAFE)
      const root = page.locator(`section.vk-page[data-route="${SAFE}"]`)
      const opener = root.getByRole('button', { name: '修改昵称' })
      const dialog = root.getByRole('dialog', { name: '修改昵称' })
      const focused = () => page.evaluate(() => document.activeElement?.getAttribute('name') ?? document.activeElement?.textContent?.trim())

      await opener.click()
      await expect(dialog).toBeVisible()
      assert.equal(await dialog.getAttribute('aria-modal'), 'true')
      assert.equal(await focused(), 'nickName')
      await page.keyboard.press('Shift+Tab')
      assert.equal(await focused(), '完成')
      await page.keyboard.press('Tab')
      assert.equal(await focused(), 'nickName')

      await page.keyboard.press('Escape')
      await expect(dialog).toHaveCount(0)
      assert.equal(await focused(), '修改昵称')

      await opener.click()
      await expect(dialog).toBeVisible()
      await page.evaluate(() => history.back())
      await expect(dialog).toHaveCount(0)
      await waitForStack(page, [HOME, SAFE])
      await page.evaluate(() => history.back())
      await waitForStack(page, [HOME])
      assert.deepEqual(app.consoleErrors, [])
    })
  })
}
