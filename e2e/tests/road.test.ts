// One road through the whole system, as a member walks it: a login-limited web
// module on the home feed asks for sign-in; the SMS sign-in returns home; the
// second tap opens the page in the web container with the token, the
// container follows the page's title, a bridge message (a WeChat share)
// reaches the sandbox, and back closes the container.
import assert from 'node:assert/strict'
import type { Locator, Page } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { profiles, returning } from '../fixtures/profiles.ts'
import { frameOf, waitForTop } from '../fixtures/pageStack.ts'
import type { Urls } from '../fixtures/service.ts'

const HOME = 'pages/index/index'
const LOGIN_PHONE = 'pages/mine/login/loginPhone'
const WEBVIEW = 'pages/webview/webview'
/**
 * Each profile walks with its own account and module, since the service sends
 * one SMS code per number a minute: the member opens the member card
 * (login- and member-limited), the signed-up user "入会转会" (login-limited).
 */
const walkers = {
  android: { mobile: '13800000001', module: '会员卡', route: '/#/pages/amusement/part/member' },
  ios: { mobile: '13800000002', module: '入会转会', route: '/#/pages/amusement/part/joinUnion' },
} as const

const shown = (page: Page, route: string): Locator => page.locator(`section.vk-page[data-route="${route}"]:visible`)

const moduleTile = (page: Page, title: string) => shown(page, HOME).locator('[data-section="服务模块"] .grid__item', { hasText: title }).first()

async function shares(urls: Urls): Promise<unknown[]> {
  const res = await fetch(`${urls.main}/__dev/sandbox/records?kind=share`)
  const body = (await res.json()) as { records?: unknown[] }
  return body.records ?? []
}

for (const profile of profiles) {
  const walker = walkers[profile.name]
  test.describe(`the road through the system (${profile.name})`, () => {
    test.use({ profile })
    test('module tap → SMS sign-in → tap again → hosted page with the token, its title and its bridge messages → back home', async ({ openApp, urls, dev }) => {
      const app = await openApp('/', { storage: returning, waitForRoute: HOME })
      const { page } = app
      await fetch(`${urls.main}/__dev/sandbox/records`, { method: 'DELETE' })

      // Signed out: the login-limited module asks for sign-in.
      await moduleTile(page, walker.module).click()
      const prompt = page.getByRole('alertdialog')
      await prompt.getByText('为了良好的体验，该功能需要登录才能操作！').waitFor()
      await prompt.getByRole('button', { name: '去登录' }).click()
      await waitForTop(page, LOGIN_PHONE)

      // SMS sign-in with the code the service sent.
      const login = shown(page, LOGIN_PHONE)
      await login.getByRole('button', { name: '使用手机验证码注册/登录' }).click()
      await login.locator('input[name=username]').fill(walker.mobile)
      await login.locator('.field__code').click()
      // The countdown starts once the service has sent the code.
      await page.waitForFunction(
        (route) => /^\d/.test(document.querySelector(`section.vk-page[data-route="${route}"] .field__code`)?.textContent?.trim() ?? ''),
        LOGIN_PHONE,
      )
      await login.locator('input[name=code]').fill(await dev.smsCode(walker.mobile))
      await login.getByRole('checkbox').click()
      await login.getByRole('button', { name: '登 录' }).click()
      await waitForTop(page, HOME)
      const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string
      assert.match(token, /.+/)

      // The second tap passes the guard once the user record is in the store.
      await expect(async () => {
        // A tap that got through already may still be on its way to the container.
        if (new URL(page.url()).pathname !== '/' + WEBVIEW) await moduleTile(page, walker.module).click({ timeout: 1000 })
        await page.waitForURL((u) => u.pathname === '/' + WEBVIEW, { timeout: 500 })
      }, 'the tap opens the web container').toPass({ timeout: 10_000 })
      const source = new URL(page.url()).searchParams.get('source') ?? ''
      assert.ok(source.startsWith(urls.main + walker.route), source)
      // The address bar (and so the history and any shared link) never holds the token ...
      assert.ok(!page.url().includes(token) && !source.includes('access_token'), page.url())

      // ... while the page itself is opened with it; the container hands it the token and follows its title.
      const frame = await frameOf(page, urls.main)
      assert.equal(new URL(frame.url().replace('/#/', '/')).searchParams.get('access_token'), token)
      await frame.waitForFunction((t) => localStorage.getItem('token') === t, token, { timeout: 10000 })
      const title = await frame.evaluate(() => document.title)
      assert.ok(title !== '')
      await page.waitForFunction(
        (t) => document.querySelector('.webview-page')?.getAttribute('data-title') === t.slice(0, 30),
        title,
        { timeout: 10000 },
      )

      // A bridge message from the page runs: a WeChat share reaches the sandbox.
      await frame.evaluate(
        (title) =>
          (window as unknown as { VelmoraBridge: { postMessage(r: Record<string, unknown>): boolean } }).VelmoraBridge.postMessage({
            action: 'WXShare',
            scene: 'WXSceneSession',
            title,
            href: location.href,
          }),
        walker.module,
      )
      await expect.poll(async () => (await shares(urls)).length).toBe(1)

      // Back closes the container and leads home.
      await page.goBack()
      await waitForTop(page, HOME)
    })
  })
}
