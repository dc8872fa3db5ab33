// Sign-in on the web by scanning, end to end: the federation's web sign-in
// page shows its QR code, the member's scanner reads it through Chromium's
// fake camera, the phone confirms, and the web page is signed in.
import assert from 'node:assert/strict'
import path from 'node:path'
import { test } from '../fixtures/test.ts'
import { elementToY4m } from '../fixtures/fakeCamera.ts'
import { profiles, returning } from '../fixtures/profiles.ts'
import { stackRoutes, waitForTop } from '../fixtures/pageStack.ts'
import { tokenFor } from '../fixtures/signedIn.ts'

/**
 * Two apps run at once for each profile: the first lends its browser context to the web page that
 * shows the code, the second is the phone that scans it. They are joined only by a video file in
 * the scratch directory, whose path is a launch argument of the second, so the recording has to be
 * finished before that app opens. The web page stays open to the end, because the last checks read
 * its state.
 */
const HOME = 'pages/index/index'
const CODE_LOGIN = 'pages/login/code/codeLogin'

for (const profile of profiles) {
  test.describe(`web sign-in by scanning (${profile.name})`, () => {
    test.use({ profile })
    test("the web page's code, read by the member scanner, signs the page in after \"确认登录\"", async ({ openApp, urls, scratchDir }) => {
      const web = await openApp('/', { storage: returning, waitForRoute: HOME })
      const page = await web.context.newPage()
      await page.goto(urls.main + '/web/login')
      await page.locator('#qr svg').waitFor()
      const video = path.join(scratchDir, `web-login-${profile.name}.y4m`)
      await elementToY4m(web.context, page.locator('#qr'), video, 420)

      const storage = { ...returning, token: await tokenFor(urls, '13800000001'), permission_scanCode: '1' }
      const app = await openApp('/pages/mine/barcode/scanUser', { storage, chromiumArgs: [`--use-file-for-fake-video-capture=${video}`] })
      await waitForTop(app.page, CODE_LOGIN, 20000)
      assert.deepEqual(await stackRoutes(app.page), [HOME, CODE_LOGIN])
      await page.getByText('已扫描，请在手机上点击“确认登录”').waitFor()
      await app.page.getByRole('button', { name: '确认登录' }).click()
      await page.locator('#signin[data-state="signedIn"]').waitFor()
      assert.match((await page.locator('#status').textContent()) ?? '', /^已登录：/)
    })
  })
}
