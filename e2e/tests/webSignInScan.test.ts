// Sign-in on the web by scanning, end to end: the federation's web sign-in
// page shows its QR code, the member's scanner reads it through Chromium's
// fake camera, the phone confirms, and the web page is signed in.
import assert from 'node:assert/strict'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { constants, publicEncrypt } from 'node:crypto'
import { test } from '../fixtures/test.ts'
import { elementToY4m } from '../fixtures/fakeCamera.ts'
import { profiles, returning } from '../fixtures/profiles.ts'
import { stackRoutes, waitForTop } from '../fixtures/pageStack.ts'
import { rootDir, type Urls } from '../fixtures/service.ts'

const HOME = 'pages/index/index'
const CODE_LOGIN = 'pages/login/code/codeLogin'
const publicKey = readFileSync(path.join(rootDir, 'federation', 'keys', 'dev-password-key.pub.pem'), 'utf8')

async function tokenFor(urls: Urls, mobile: string): Promise<string> {
  const password = publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from('Velmora2025')).toString('base64')
  const fields = { username: mobile, password, loginDevice: 'Android 13', loginDeviceName: 'Pixel', loginDeviceSign: '', loginWay: 'password', sources: 'weChatLogin', grant_type: 'password', scope: 'wx', client_id: 'portal', client_secret: '270518' }
  const res = await fetch(urls.api + '/authserver/oauth/token', { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded' }, body: new URLSearchParams(fields).toString() })
  const body = (await res.json()) as { data?: { value?: string } }
  assert.ok(body.data?.value, 'the seed account signs in')
  return body.data.value
}

for (const profile of profiles) {
  test.describe(`web sign-in by scanning (${profile.name})`, () => {
    test.use({ profile })
    test("the web page's code, read by the member scanner, signs the page in after \"确认登录\"", async ({ openApp, urls, scratchDir }) => {
      const web = await openApp('/', { storage: returning, waitForRoute: HOME })
      try {
        const page = await web.context.newPage()
        await page.goto(urls.main + '/web/login')
        await page.locator('#qr svg').waitFor()
        const video = path.join(scratchDir, `web-login-${profile.name}.y4m`)
        await elementToY4m(web.context, page.locator('#qr'), video, 420)

        const storage = { ...returning, token: await tokenFor(urls, '13800000001'), permission_scanCode: '1' }
        const app = await openApp('/pages/mine/barcode/scanUser', { storage, chromiumArgs: [`--use-file-for-fake-video-capture=${video}`] })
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
