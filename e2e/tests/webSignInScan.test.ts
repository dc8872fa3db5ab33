// Sign-in on the web by scanning, end to end: the federation's web sign-in
// page shows its QR code, the member's scanner reads it through Chromium's
// fake camera, the phone confirms, and the web page is signed in.
import { describe, test } from 'node:test'
import assert from 'node:assert/strict'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { constants, publicEncrypt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import type { BrowserContext, Locator } from 'playwright-core'
import { openApp, profiles, returning, rootDir, stackRoutes, urls, waitForTop } from '../harness.ts'

const HOME = 'pages/index/index'
const CODE_LOGIN = 'pages/login/code/codeLogin'
const tmp = mkdtempSync(path.join(tmpdir(), 'velmora-websignin-'))
const publicKey = readFileSync(path.join(rootDir, 'federation', 'keys', 'dev-password-key.pub.pem'), 'utf8')

async function tokenFor(mobile: string): Promise<string> {
  const password = publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from('Velmora2025')).toString('base64')
  const fields = { username: mobile, password, loginDevice: 'Android 13', loginDeviceName: 'Pixel', loginDeviceSign: '', loginWay: 'password', sources: 'weChatLogin', grant_type: 'password', scope: 'wx', client_id: 'portal', client_secret: '270518' }
  const res = await fetch(urls.api + '/authserver/oauth/token', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })
  const body = (await res.json()) as { data?: { value?: string } }
  assert.ok(body.data?.value, 'the seed account signs in')
  return body.data.value
}

/** A still y4m clip (640×480, 4:2:0) of what an element shows, centred on white: the camera's view of the screen. */
async function elementToY4m(context: BrowserContext, element: Locator, file: string): Promise<void> {
  const png = (await element.screenshot()).toString('base64')
  const [W, H] = [640, 480]
  const scratch = await context.newPage()
  try {
    const luma = await scratch.evaluate(
      async ([data, w, h]) => {
        const img = new Image()
        img.src = 'data:image/png;base64,' + data
        await img.decode()
        const canvas = document.createElement('canvas')
        canvas.width = w
        canvas.height = h
        const g = canvas.getContext('2d')!
        g.fillStyle = '#fff'
        g.fillRect(0, 0, w, h)
        const side = 420
        g.imageSmoothingEnabled = false
        g.drawImage(img, (w - side) / 2, (h - side) / 2, side, side)
        const px = g.getImageData(0, 0, w, h).data
        return Array.from({ length: w * h }, (_, i) => Math.round(16 + (219 * (0.299 * px[4 * i] + 0.587 * px[4 * i + 1] + 0.114 * px[4 * i + 2])) / 255))
      },
      [png, W, H] as const,
    )
    const frame = Buffer.concat([Buffer.from('FRAME\n'), Buffer.from(luma), Buffer.alloc((W / 2) * (H / 2) * 2, 128)])
    writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F10:1 Ip A1:1 C420jpeg\n`), frame, frame, frame]))
  } finally {
    await scratch.close()
  }
}

for (const profile of profiles) {
  describe(`web sign-in by scanning (${profile.name})`, () => {
    test("the web page's code, read by the member scanner, signs the page in after \"确认登录\"", async () => {
      const web = await openApp(profile, '/', { storage: returning, waitForRoute: HOME })
      try {
        const page = await web.context.newPage()
        await page.goto(urls.main + '/web/login')
        await page.locator('#qr svg').waitFor()
        const video = path.join(tmp, `web-login-${profile.name}.y4m`)
        await elementToY4m(web.context, page.locator('#qr'), video)

        const storage = { ...returning, token: await tokenFor('13800000001'), permission_scanCode: '1' }
        const app = await openApp(profile, '/pages/mine/barcode/scanUser', { storage, chromiumArgs: [`--use-file-for-fake-video-capture=${video}`] })
        try {
          await waitForTop(app.page, CODE_LOGIN, 20000)
          assert.deepEqual(await stackRoutes(app.page), [HOME, CODE_LOGIN])
          await page.getByText('已扫描，请在手机上点击“确认登录”').waitFor()
          await app.page.getByRole('button', { name: '确认登录' }).click()
          await page.locator('#signin[data-state="signedIn"]').waitFor()
          assert.match((await page.locator('#status').textContent()) ?? '', /^已登录：/)
        } finally {
          await app.close()
        }
      } finally {
        await web.close()
      }
    })
  })
}
