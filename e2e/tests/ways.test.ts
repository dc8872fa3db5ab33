// Ways in and out that a member meets: the profile's navigation row opens
// the service's pages, the scanner's camera explanation goes with the
// scanner, the scanner draws its frame, a scanned outside address opens
// outside the app, the service-unavailable page says what happened (and an
// installed app finds its way back), and iOS finds the home-screen icon.
import assert from 'node:assert/strict'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { qrToY4m } from '../fixtures/fakeCamera.ts'
import { profiles, returning } from '../fixtures/profiles.ts'
import { signedIn } from '../fixtures/signedIn.ts'
import { stackRoutes, waitForTop } from '../fixtures/pageStack.ts'

const HOME = 'pages/index/index'
const WEBVIEW = 'pages/webview/webview'
const SCAN_USER = 'pages/mine/barcode/scanUser'
const ERROR = 'pages/error/error'
/**
 * Matched character for character, the curly opening and straight closing quote around 扫一扫
 * included: with the quotes evened out, the wait for this text would time out.
 */
const EXPLANATION = '“扫一扫"功能需要访问您的摄像头以扫描二维码；拒绝授权将无法使用此功能。'
const phones = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
]

/**
 * A popup that does not come within 4 s is no failure: the timeout is turned into false and the
 * function returns. A call without a popup therefore costs the full 4 s.
 */
async function closeUpdatePopup(page: Page): Promise<void> {
  const popup = page.locator('.update')
  if (await popup.waitFor({ timeout: 4000 }).then(() => true, () => false)) {
    // Clicked near the corner because the default, the middle of the mask, is where the popup
    // could lie on top.
    await page.locator('.mask').first().click({ position: { x: 8, y: 8 } })
    await popup.waitFor({ state: 'detached' })
  }
}

/**
 * The profile is a tab of the home page, so the route stays `HOME`, which the tests count on when
 * they go back. The popup goes first, since its mask could take the tab's click.
 */
async function openProfile(page: Page): Promise<void> {
  await closeUpdatePopup(page)
  await page.locator('.un-tabbar__text', { hasText: '我的' }).first().click()
}

type Box = { x: number; y: number; width: number; height: number }
/**
 * Edges that only touch do not overlap: with `a` from 0 to 10 and `b` starting at 10, `b.x < a.x +
 * a.width` is 10 < 10, which is false.
 */
const overlap = (a: Box, b: Box) => a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height

for (const profile of profiles) {
  test.describe(`ways in and out (${profile.name})`, () => {
    test.use({ profile })

    test('the profile\'s "我的活动" and "会员卡" open the service\'s pages in the container', async ({ openApp, urls }) => {
      const app = await openApp('/', { storage: await signedIn(urls, '13800000001'), waitForRoute: HOME })
      const { page } = app
      // Both entries are walked in one run, so a round must end back on `HOME`, where the next one
      // finds the tab bar.
      for (const [title, route, marker] of [
        ['我的活动', '/pages/mine/tickets/myTickets', 'li[data-used]'],
        ['会员卡', '/pages/amusement/part/member', '[data-card]'],
      ] as const) {
        await openProfile(page)
        await page.locator('.nav__item', { hasText: title }).click()
        await waitForTop(page, WEBVIEW)
        // The frame can have another address at first, so it is polled; no match gives an empty
        // string and keeps the poll going. Once it has passed, the `find` below has a frame to
        // return.
        await expect
          .poll(() => page.frames().find((f) => f.url().startsWith(urls.main + '/#' + route))?.url() ?? '', { timeout: 15000 })
          .toContain(urls.main + '/#' + route)
        const frame = page.frames().find((f) => f.url().startsWith(urls.main + '/#' + route))!
        await frame.locator(marker).first().waitFor({ timeout: 15000 })
        // Read after the marker is there; asked earlier, a count of 0 could just mean that nothing
        // was drawn yet.
        assert.equal(await frame.getByText('页面不存在').count(), 0)
        await page.goBack()
        await waitForTop(page, HOME)
      }
    })

    test('going back while the camera explanation asks leaves the scanner and the dialog with it', async ({ openApp }) => {
      const app = await openApp('/', { storage: returning, waitForRoute: HOME })
      const { page } = app
      await openProfile(page)
      await page.getByRole('button', { name: '扫一扫' }).click()
      await waitForTop(page, SCAN_USER)
      await page.getByText(EXPLANATION).waitFor()
      await page.goBack()
      await waitForTop(page, HOME)
      // `toHaveCount` retries, which leaves the dialog time to close. The check after it names no
      // text, so it also catches a dialog left behind empty.
      await expect(page.getByText(EXPLANATION)).toHaveCount(0)
      await expect(page.getByRole('alertdialog')).toHaveCount(0)
      assert.deepEqual(await stackRoutes(page), [HOME])
      // Not accepted: the next scan explains again.
      assert.equal(await page.evaluate(() => localStorage.getItem('permission_scanCode')), null)
    })

    test('the scanner draws its frame in the app\'s red, clear of the hint (on its backdrop) and the torch, on small and tall phones', async ({ openApp }) => {
      // With `permission_scanCode` set the explanation is skipped, so no dialog lies over the
      // camera while it is measured.
      const app = await openApp('/' + SCAN_USER, { storage: { ...returning, permission_scanCode: '1' }, waitForRoute: SCAN_USER })
      const { page } = app
      for (const size of phones) {
        await page.setViewportSize(size)
        const frame = page.locator('.vk-camera-frame')
        await frame.waitFor()
        const boxOf = async (s: string): Promise<Box> => {
          const b = await page.locator(s).boundingBox()
          assert.ok(b, `${s} is drawn`)
          return b
        }
        const [view, box, tip, torch] = [await boxOf('.vk-camera'), await boxOf('.vk-camera-frame'), await boxOf('.vk-camera-tip'), await boxOf('.vk-camera-torch')]
        const where = `${size.width}×${size.height}`
        // A difference under 1 px is allowed for fractional layout: 223.5 by 224 still counts as
        // square.
        assert.ok(box.width >= 140 && Math.abs(box.width - box.height) < 1, `a square frame of a usable size at ${where}: ${JSON.stringify(box)}`)
        assert.ok(!overlap(box, tip) && !overlap(box, torch) && !overlap(tip, torch), `frame, hint and torch apart at ${where}`)
        assert.ok(box.x >= view.x && box.x + box.width <= view.x + view.width && box.y + box.height <= view.y + view.height, `frame inside the camera at ${where}`)
      }
      const look = await page.evaluate(() => ({
        corner: getComputedStyle(document.querySelector('.vk-camera-frame i')!).borderTopColor,
        backdrop: getComputedStyle(document.querySelector('.vk-camera-tip')!).backgroundColor,
        text: document.querySelector('.vk-camera-tip')!.textContent,
      }))
      assert.deepEqual(look, { corner: 'rgb(255, 72, 55)', backdrop: 'rgba(0, 0, 0, 0.6)', text: '将二维码放入框中，即可自动扫描' })
    })

    test('a scanned address the container may not show opens outside the app after the warning', async ({ openApp, scratchDir }) => {
      const address = 'https://example.org/velmora?from=qr'
      const video = path.join(scratchDir, `outside-${profile.name}.y4m`)
      qrToY4m(address, video)
      const app = await openApp('/' + SCAN_USER, { storage: { ...returning, permission_scanCode: '1' }, waitForRoute: SCAN_USER, chromiumArgs: [`--use-file-for-fake-video-capture=${video}`] })
      const { page, context } = app
      // The address is not reached from the test machine: its request is enough.
      await context.route('https://example.org/**', (r) => r.fulfill({ status: 200, contentType: 'text/html', body: '<title>outside</title>' }))
      await page.getByText('该链接将跳转到外部页面' + address + '，可能存在风险').waitFor({ timeout: 20000 })
      // Listening starts before the tap, or the new page could open unnoticed; the promise is
      // awaited only afterwards.
      const opened = context.waitForEvent('page')
      await page.getByRole('button', { name: '继续打开' }).click()
      const outside = await opened
      await expect.poll(() => outside.url()).toBe(address)
      // Only home is left: the scanner has closed and no container page was opened in the app.
      assert.deepEqual(await stackRoutes(page), [HOME])
    })

    test('the service-unavailable page shows the picture that says what happened; installed, it leads back to the start', async ({ openApp, urls }) => {
      const browser = await openApp('/' + ERROR, { storage: returning, waitForRoute: ERROR })
      try {
        const img = browser.page.locator('.error-page__frame img')
        // `naturalWidth` is 0 while the picture loads and stays 0 if it fails, so a value above 0
        // proves that it arrived.
        await expect.poll(() => img.evaluate((e) => (e as HTMLImageElement).naturalWidth)).toBeGreaterThan(0)
        assert.equal(await img.getAttribute('src'), urls.main + '/tinified/tips.png')
        assert.equal(await browser.page.getByRole('button', { name: '返回首页' }).count(), 0)
      } finally {
        await browser.close()
      }
      const installed = await openApp('/' + ERROR, {
        storage: returning,
        waitForRoute: ERROR,
        // Started from the home screen: the display mode says so.
        beforeLoad: (context) =>
          context.addInitScript(() => {
            const real = window.matchMedia.bind(window)
            // Only questions about standalone mode are answered with true; others, such as one
            // about width, go to the browser and keep following the viewport.
            window.matchMedia = (q: string) => (q.includes('display-mode: standalone') ? ({ ...real(q), matches: true, media: q } as MediaQueryList) : real(q))
          }),
      })
      const { page } = installed
      for (const size of phones) {
        await page.setViewportSize(size)
        const home = page.getByRole('button', { name: '返回首页' })
        const b = (await home.boundingBox())!
        const tips = (await page.locator('.error-page__frame').boundingBox())!
        // The whole button must fit: at 320×568 one of 44 px may start at 524 at the lowest, since
        // 524 + 44 = 568.
        assert.ok(b.height >= 44 && b.y + b.height <= size.height && !overlap(b, tips), `the way back is a whole, free button at ${size.width}×${size.height}`)
      }
      await page.getByRole('button', { name: '返回首页' }).click()
      await waitForTop(page, HOME)
      assert.deepEqual(await stackRoutes(page), [HOME])
    })
  })
}

// Outside the profile loop and without a browser: the markup is checked as served, so tags added
// later by a script would not count.
test('iOS finds the home-screen icon, name and status-bar style', async ({ urls }) => {
  const html = await (await fetch(urls.app + '/')).text()
  assert.match(html, /<link rel="apple-touch-icon" sizes="180x180" href="\/apple-touch-icon.png"/)
  assert.match(html, /<meta name="apple-mobile-web-app-title" content="Velmora"/)
  assert.match(html, /<meta name="apple-mobile-web-app-status-bar-style" content="black-translucent"/)
  const icon = await fetch(urls.app + '/apple-touch-icon.png')
  assert.equal(icon.status, 200)
  assert.equal(icon.headers.get('content-type'), 'image/png')
  // A PNG starts with an 8-byte signature, then 4 bytes of chunk length and 4 of chunk type, so
  // the width stands at byte 16 and the height at 20, both big-endian. They must equal the link's
  // `sizes`, 180x180.
  const png = Buffer.from(await icon.arrayBuffer())
  assert.deepEqual([png.readUInt32BE(16), png.readUInt32BE(20)], [180, 180])
})
