// Start-up in both phone profiles: first run and return, privacy consent,
// the offline toast, push routing and the camera scanner, against the
// running app and the local federation service.
import { after, describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import QRCode from 'qrcode'
import type { Page } from 'playwright-core'
import { openApp, profiles, push, returning, setFault, resetFaults, stackRoutes, topRoute, waitForTop } from '../harness.ts'

const entry = 'pages/index/index'
const guide = 'pages/guide/guide'

declare global {
  function appObject(): { http: { setConfig(f: Record<string, unknown>): void; post(url: string): Promise<unknown> } }
}

/** Makes `appObject()` (the running app's `$app`) callable inside the page. */
async function exposeApp(page: Page): Promise<void> {
  await page.evaluate(() => {
    ;(globalThis as Record<string, unknown>).appObject = () => {
      const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
      return host?.__vue_app__?.config.globalProperties.$app
    }
  })
}

/** Runs an operation of the app object that every screen has (`$app`). */
function callApp(page: Page, op: string, ...args: unknown[]): Promise<void> {
  return page.evaluate(
    ([name, list]) => {
      const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
      const app = host?.__vue_app__?.config.globalProperties.$app as Record<string, (...a: unknown[]) => unknown>
      void app[name as string](...(list as unknown[]))
    },
    [op, args] as const,
  )
}

/**
 * Whether a request answered after 2.5 s shows the loading indicator on the way
 * (the engine's indicator comes after 1 s).
 */
async function slowRequestShowsLoading(page: Page): Promise<boolean> {
  await exposeApp(page)
  await setFault({ path: '/wxapi/staffmobile/staff/app/getLastVersion', delayMs: 2500 })
  // Inline callbacks only: named helpers would not exist inside the page.
  return page.evaluate(
    () =>
      new Promise<boolean>((resolve) => {
        const state = { seen: false }
        const watch = new MutationObserver(() => {
          if (document.querySelector('[data-kit=loading]')) state.seen = true
        })
        watch.observe(document.body, { childList: true, subtree: true })
        void appObject()
          .http.post('/staffmobile/staff/app/getLastVersion')
          .catch(() => undefined)
          .then(() => {
            watch.disconnect()
            resolve(state.seen)
          })
      }),
  )
}

/** A y4m clip of one still frame: a QR code of `text`, black on white, centred. */
function qrVideo(text: string, file: string): void {
  const W = 640
  const H = 480
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  const cell = Math.floor(360 / (size + 8))
  const side = cell * (size + 8)
  const x0 = Math.floor((W - side) / 2)
  const y0 = Math.floor((H - side) / 2)
  const y = Buffer.alloc(W * H, 235)
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (!qr.modules.get(r, c)) continue
      for (let dy = 0; dy < cell; dy++) {
        const row = (y0 + (r + 4) * cell + dy) * W
        y.fill(16, row + x0 + (c + 4) * cell, row + x0 + (c + 5) * cell)
      }
    }
  }
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const frame = Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]))
}

const tmp = mkdtempSync(path.join(tmpdir(), 'velmora-startup-'))
after(() => rmSync(tmp, { recursive: true, force: true }))

for (const profile of profiles) {
  describe(`start-up (${profile.name})`, () => {
    test('a first start shows the guide, no loading indicator, and leads home', async () => {
      const app = await openApp(profile, '/', { storage: { checkNotice: 1 }, waitForRoute: guide })
      try {
        const { page } = app
        assert.deepEqual(await stackRoutes(page), [guide])
        await page.getByRole('button', { name: '跳过' }).click()
        await waitForTop(page, entry)
        // Leaving the guide switched the indicator on, yet this run shows none.
        assert.equal(await slowRequestShowsLoading(page), false)
        assert.deepEqual(await stackRoutes(page), [entry])
        assert.deepEqual(app.consoleErrors, [])
      } finally {
        await resetFaults()
        await app.close()
      }
    })

    test('a second start goes straight home', async () => {
      const app = await openApp(profile, '/', { storage: returning, waitForRoute: entry })
      try {
        await app.page.waitForTimeout(500)
        assert.deepEqual(await stackRoutes(app.page), [entry])
        // In a returning run a slow request does show the indicator once it is switched on.
        await exposeApp(app.page)
        await app.page.evaluate(() => appObject().http.setConfig({ showLoading: true }))
        assert.equal(await slowRequestShowsLoading(app.page), true)
      } finally {
        await resetFaults()
        await app.close()
      }
    })

    test(profile.name === 'android' ? 'a login-limited tap before consent opens the privacy page, then the login prompt' : 'a login-limited tap shows the login prompt', async () => {
      const app = await openApp(profile, '/', { storage: { ...returning, isAgreePrivacy: undefined }, waitForRoute: entry })
      try {
        const { page } = app
        await page.evaluate(() => localStorage.removeItem('isAgreePrivacy'))
        await callApp(page, 'navigateTo', '/pages/mine/part/about/about', true)
        if (profile.name === 'android') {
          await waitForTop(page, 'pages/error/privacy')
          await page.getByText('温馨提示').waitFor()
          await page.getByRole('button', { name: '同意并继续' }).click()
          await waitForTop(page, entry)
          assert.equal(await page.evaluate(() => localStorage.getItem('isAgreePrivacy')), 'true')
          await callApp(page, 'navigateTo', '/pages/mine/part/about/about', true)
        }
        await page.getByText('为了良好的体验，该功能需要登录才能操作！').waitFor()
        await page.getByRole('button', { name: '去登录' }).click()
        await waitForTop(page, 'pages/mine/login/loginPhone')
      } finally {
        await app.close()
      }
    })

    test('going offline shows the offline toast', async () => {
      const app = await openApp(profile, '/', { storage: returning, waitForRoute: entry })
      try {
        await app.context.setOffline(true)
        await app.page.getByText('网络未连接，请检查您的网络设置').waitFor({ timeout: 3000 })
        await app.context.setOffline(false)
      } finally {
        await app.close()
      }
    })

    test('a push message opens its page', async () => {
      const app = await openApp(profile, '/', { storage: returning, waitForRoute: entry })
      try {
        const { page } = app
        // The push channel, and with it the client id, comes once the start is idle.
        await page.waitForFunction(() => localStorage.getItem('pushClientId') !== null, undefined, { timeout: 10000 })
        const cid = await page.evaluate(() => JSON.parse(localStorage.getItem('pushClientId') ?? 'null') as string | null)
        assert.ok(cid, 'the app has a push client id')
        const message = { cid, title: '政策速递', content: '新政策发布', payload: { mr0100: 'M-e2e', mr0110: '33', mr0111: '7' } }
        // The channel connects shortly after start.
        let delivered = 0
        for (let i = 0; i < 20 && delivered === 0; i++) {
          delivered = await push(message)
          if (!delivered) await page.waitForTimeout(250)
        }
        assert.equal(delivered, 1)
        if (profile.name === 'ios') {
          assert.equal(await topRoute(page), entry)
          await page.getByRole('button', { name: /政策速递/ }).click()
        }
        await waitForTop(page, 'pages/webview/webview')
        const source = new URL(page.url()).searchParams.get('source') ?? ''
        assert.match(source, /#\/pages\/article\/part\/policyDetail\?id=7$/)
        assert.ok(app.requests.some((u) => u.includes('/MsgToRead')), 'the read receipt was sent')
      } finally {
        await app.close()
      }
    })

    test('the camera scanner reads a QR code', async () => {
      const address = 'https://partner.example/venue?id=42'
      const video = path.join(tmp, `qr-${profile.name}.y4m`)
      qrVideo(address, video)
      const app = await openApp(profile, '/', { storage: returning, waitForRoute: entry, chromiumArgs: [`--use-file-for-fake-video-capture=${video}`] })
      try {
        const { page } = app
        await callApp(page, 'scanCode')
        await page.getByText('该链接将跳转到外部页面' + address + '，可能存在风险').waitFor({ timeout: 10000 })
        assert.equal(await page.locator('.vk-scan').count(), 0, 'the camera view has closed')
        await page.getByRole('button', { name: '继续打开' }).click()
        await waitForTop(page, 'pages/webview/webview')
        assert.equal(new URL(page.url()).searchParams.get('source'), address)
      } finally {
        await app.close()
      }
    })
  })
}
