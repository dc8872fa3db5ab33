// The built app and the service's pages under their content policies: the
// app starts, opens a hosted page and a partner page in the web container,
// and the browser refuses nothing on the way.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { openApp, profiles, returning, urls, waitForTop } from '../harness.ts'

const container = 'pages/webview/webview'
const containerPath = (address: string) => '/' + container + '?source=' + encodeURIComponent(address)

for (const profile of profiles) {
  describe(`content policy (${profile.name})`, () => {
    test('the app, a hosted page and a partner page run with nothing refused', async () => {
      const app = await openApp(profile, '/', { storage: returning, waitForRoute: 'pages/index/index' })
      try {
        const { page } = app
        const policy = await page.evaluate(async () => (await fetch('/')).headers.get('content-security-policy'))
        assert.match(policy ?? '', /script-src 'self'/)
        await page.locator('.feed [data-section]').first().waitFor({ timeout: 15000 })
        for (const address of [urls.main + '/hosted/playground', urls.main + '/#/pages/mine/part/personalInfo', urls.partner + '/partner/service']) {
          await page.goto(urls.app + containerPath(address))
          await waitForTop(page, container)
          const origin = new URL(address).origin
          for (let i = 0; i < 100 && !page.frames().some((f) => f !== page.mainFrame() && f.url().startsWith(origin)); i++) await page.waitForTimeout(50)
          const frame = page.frames().find((f) => f !== page.mainFrame() && f.url().startsWith(origin))
          assert.ok(frame, `${address} opened in the container`)
          await frame.waitForLoadState('load')
          // Each page's own script has run: it titled the page.
          await frame.waitForFunction(() => document.title !== '', undefined, { timeout: 10000 })
        }
        const refused = app.consoleErrors.filter((e) => /Content Security Policy|Refused to/i.test(e))
        assert.deepEqual(refused, [])
      } finally {
        await app.close()
      }
    })
  })
}
