// The built app and the service's pages under their content policies: the
// app starts, opens a hosted page and a partner page in the web container,
// and the browser refuses nothing on the way.
import assert from 'node:assert/strict'
import { test } from '../fixtures/test.ts'
import { profiles, returning } from '../fixtures/profiles.ts'
import { frameOf, waitForTop } from '../fixtures/pageStack.ts'
import type { Urls } from '../fixtures/service.ts'

const container = 'pages/webview/webview'
const containerPath = (address: string) => '/' + container + '?source=' + encodeURIComponent(address)

for (const profile of profiles) {
  test.describe(`content policy (${profile.name})`, () => {
    test.use({ profile })
    test('the app, a hosted page and a partner page run with nothing refused', async ({ openApp, urls }) => {
      const app = await openApp('/', { storage: returning, waitForRoute: 'pages/index/index' })
      const { page } = app
      const policy = await page.evaluate(async () => (await fetch('/')).headers.get('content-security-policy'))
      assert.match(policy ?? '', /script-src 'self'/)
      await page.locator('.feed [data-section]').first().waitFor({ timeout: 15000 })
      for (const address of [urls.main + '/hosted/playground', urls.main + '/#/pages/mine/part/personalInfo', urls.partner + '/partner/service']) {
        await page.goto(urls.app + containerPath(address))
        await waitForTop(page, container)
        const frame = await frameOf(page, new URL(address).origin)
        // Each page's own script has run: it titled the page.
        await frame.waitForFunction(() => document.title !== '', undefined, { timeout: 10000 })
      }
      const refused = app.consoleErrors.filter((e) => /Content Security Policy|Refused to/i.test(e))
      assert.deepEqual(refused, [])
    })
  })
}

/** A live token of a seed account, from the service's own token endpoint. */
async function liveToken(urls: Urls): Promise<string> {
  const { constants, publicEncrypt } = await import('node:crypto')
  const { readFileSync } = await import('node:fs')
  const key = readFileSync(new URL('../../federation/keys/dev-password-key.pub.pem', import.meta.url), 'utf8')
  const password = publicEncrypt({ key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from('Velmora2025')).toString('base64')
  const body = new URLSearchParams({ grant_type: 'password', scope: 'wx', client_id: 'portal', client_secret: '270518', username: '13800000002', password })
  const res = await fetch(urls.main + '/wxapi/authserver/oauth/token', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body })
  return String(((await res.json()) as { data: { value: string } }).data.value)
}

test.describe('token-leak audit (android)', () => {
  test('a signed-in user opening partner addresses sends the partner no token', async ({ openApp, urls }) => {
    const token = await liveToken(urls)
    // The token goes in after start: seeded storage would reach every frame, the partner's too.
    const app = await openApp('/', { storage: { ...returning }, waitForRoute: 'pages/index/index' })
    const { page } = app
    await page.evaluate((t) => {
      const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
      const $app = host?.__vue_app__?.config.globalProperties.$app as { kit: { storage: { setSync(k: string, v: unknown): void } } }
      $app.kit.storage.setSync('token', t)
    }, token)
    const partnerRequests: string[] = []
    page.on('request', (r) => {
      if (r.url().startsWith(urls.partner)) partnerRequests.push(r.url() + ' ' + JSON.stringify(r.headers()) + ' ' + (r.postData() ?? ''))
    })
    // Through the guard, as a tap on a partner link does, and from a hosted page's sub web view.
    for (const address of [urls.partner + '/partner/service?from=guard', urls.partner + '/gateway/oauth/mobileAuth/login?params=AB']) {
      await page.evaluate((a) => {
        const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
        const $app = host?.__vue_app__?.config.globalProperties.$app as { navigateTo(t: string): void }
        $app.navigateTo(a)
      }, address)
      await waitForTop(page, container)
      const frame = await frameOf(page, urls.partner)
      assert.equal(await frame.locator('#token-state').getAttribute('data-has-token'), '0')
      await page.goBack()
      await waitForTop(page, 'pages/index/index')
    }
    assert.ok(partnerRequests.length > 0)
    assert.deepEqual(partnerRequests.filter((r) => r.includes(token)), [])
  })
})
