// Becoming a member, end to end in both phone profiles against the local
// service: the membership prompt leads to real-name authentication with the
// face check in the web container (the provider's page takes the picture); an ID photo goes to the operator's review;
// an identity the roster does not know gets the help list. Then the
// invitation and about screens. Every account that changes is the test's own.
import assert from 'node:assert/strict'
import { constants, createHash, publicEncrypt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { crc32, deflateSync } from 'node:zlib'
import type { Frame, Locator, Page, Request } from '@playwright/test'
import { test, expect, type OpenApp } from '../fixtures/test.ts'
import type { DevEndpoints } from '../fixtures/devEndpoints.ts'
import { profiles, returning } from '../fixtures/profiles.ts'
import { frameOf, stackOp, stackRoutes, topRoute, waitForTop } from '../fixtures/pageStack.ts'
import { rootDir, type Urls } from '../fixtures/service.ts'
import { signedIn } from '../fixtures/signedIn.ts'

const HOME = 'pages/index/index'
const LOGIN_PHONE = 'pages/mine/login/loginPhone'
const AUTH = 'pages/mine/part/authentication'
const HELP = 'pages/mine/part/claimCard'
const INVITE = 'pages/mine/part/invite'
const ABOUT = 'pages/mine/part/about/about'
const WEBVIEW = 'pages/webview/webview'
const PASSWORD = 'Velmora2025'

/**
 * Pages lower in the stack stay in the DOM with display none, so `:visible` narrows the match to
 * the section on screen. Callers wait for the route to reach the top first.
 */
const shown = (page: Page, route: string): Locator => page.locator(`section.vk-page[data-route="${route}"]:visible`)
const dialog = (page: Page): Locator => page.getByRole('alertdialog')
const storedToken = (page: Page) => page.evaluate(() => localStorage.getItem('token'))

// ---------------------------------------------------------------------------
// Accounts and identities of this test
// ---------------------------------------------------------------------------

let serial = Date.now() % 100_000
/**
 * Gives 11 digits: a counter value of 42 becomes 13610000042. The counter is shared with
 * `rosterPerson`, so each call to either one moves both number series on, and its start comes from
 * the clock so that runs differ.
 */
const freshMobile = () => '136' + String(10_000_000 + (serial++ % 89_999_999)).slice(-8)

/** A valid resident ID-card number from its first 17 digits. */
function idCardOf(first17: string): string {
  // The check digit is the weighted digit sum modulo 11, used as an index into the lookup string.
  // For 32010219870101007 the sum is 160, the remainder 6 and the character at index 6 is "6",
  // giving 320102198701010076. Remainder 2 gives the letter X, so the result is text and not a
  // number.
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i]!, 0)
  return first17 + '10X98765432'[sum % 11]
}

interface Person {
  name: string
  idCard: string
}

/** A person of this test alone, put on the union roster by the operator's endpoint. */
async function rosterPerson(urls: Urls, proof: '0' | '1' | '2', name: string): Promise<Person> {
  // Fourteen fixed digits plus three from the counter make the 17 that `idCardOf` needs. The
  // padding matters: a counter ending in 7 must give 007, or the number would be too short.
  const person = { name, idCard: idCardOf(`32010219870101${String(serial++ % 1000).padStart(3, '0')}`) }
  const res = await fetch(`${urls.main}/__dev/roster`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...person, proof }) })
  // The body is read here even on success, as the assertion message, so it cannot be read from
  // `res` a second time.
  assert.equal(res.status, 200, await res.text())
  return person
}

/**
 * Read while the module loads, so a missing key file stops every test here before one starts.
 */
const publicKey = readFileSync(path.join(rootDir, 'federation', 'keys', 'dev-password-key.pub.pem'), 'utf8')
/**
 * OAEP mixes in random bytes, so encrypting the same password twice gives two different strings.
 * Comparing the ciphertexts of `password` and `rePassword` would therefore tell nothing; padding
 * and hash must match what the service decrypts with.
 */
const encrypt = (plain: string) => publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(plain)).toString('base64')
const md5 = (s: string) => createHash('md5').update(s).digest('hex')

/**
 * Posts a form and returns the parsed JSON whatever the HTTP status, so callers must judge the
 * body. The token follows "Bearer" with no space between, and without a token the header is sent
 * empty.
 */
async function callApi(urls: Urls, p: string, fields: Record<string, string>, token = ''): Promise<Record<string, unknown>> {
  const res = await fetch(urls.api + p, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', authorization: token ? 'Bearer' + token : '' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as Record<string, unknown>
}

/** A signed-up account of this test, registered with the service as the registration screen does. */
async function freshAccount(urls: Urls, dev: DevEndpoints): Promise<string> {
  const mobile = freshMobile()
  // Two hex digests joined into 64 characters. Both take in the mobile number, so the value has to
  // be computed anew for each account.
  const autograph = md5('66205b9c-526f-4ffd-be83-4098b2c248c7-' + mobile) + md5(mobile + '913dbf')
  const sent = await callApi(urls, '/authserver/unification/oauth/code/get', { autograph, mobile, exist: '2' })
  // A reply without data yields an empty string instead of throwing here, so a refused code
  // request shows up in a later step.
  const sendId = String((sent.data as { data?: unknown } | null)?.data ?? '')
  // The code exists only after the request above has been answered, so these two steps cannot
  // swap. Code and `sendId` then go into the registration together.
  const code = await dev.smsCode(mobile)
  const reg = await callApi(urls, '/authserver/unification/oauth/register/register', { mobile, password: encrypt(PASSWORD), rePassword: encrypt(PASSWORD), code, sendId })
  // `success` counts only when `serviceSuccess` is absent or null; a false `serviceSuccess` is
  // final. The whole reply becomes the failure message.
  assert.equal(reg.serviceSuccess ?? reg.success, true, JSON.stringify(reg))
  return mobile
}

// ---------------------------------------------------------------------------
// The app
// ---------------------------------------------------------------------------

/** Home; the service announces the app's own version, so no update popup covers it. */
async function openHome(openApp: OpenApp) {
  return openApp('/', { storage: returning, waitForRoute: HOME })
}

/** Sign in by password from the SMS login screen opened above the current page; back on that page after. */
async function signIn(page: Page, mobile: string): Promise<void> {
  // Must be read before the login screen is pushed, because afterwards the last displayed section
  // is the login screen itself. With HOME showing it yields the home route, which the wait after
  // the login button then expects on top again.
  const below = (await page.evaluate(() => {
    const shownPages = [...document.querySelectorAll<HTMLElement>('section.vk-page')].filter((s) => s.style.display !== 'none')
    return shownPages[shownPages.length - 1]?.dataset.route ?? ''
  })) as string
  // `stackOp` drives the app's own page stack instead of loading an address, so the page below
  // stays alive. The tests take null as a push that went through.
  assert.equal(await stackOp(page, 'navigateTo', '/' + LOGIN_PHONE), null)
  await waitForTop(page, LOGIN_PHONE)
  const root = shown(page, LOGIN_PHONE)
  await root.locator('input[name=username]').fill(mobile)
  await root.locator('input[name=password]').fill(PASSWORD)
  await root.getByRole('checkbox').click()
  await root.getByRole('button', { name: '登 录' }).click()
  await waitForTop(page, below)
  // The guard needs the user record, which follows the token.
  await page.waitForFunction(() => {
    // Vue 3 keeps the app instance on its mount element, which gives access to the global `$app`
    // object from outside. A link still missing in this chain reads as undefined, so the wait goes
    // on instead of throwing. A tap made before `userId` is filled could still be treated as
    // signed out.
    const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
    const app = host?.__vue_app__?.config.globalProperties.$app as { userInfo?: { userId?: unknown } } | undefined
    return typeof app?.userInfo?.userId === 'string' && app.userInfo.userId !== ''
  })
}

/**
 * `hasText` matches part of a label, so `.first()` keeps the click from failing on Playwright's
 * strict mode if several tiles contain the words.
 */
const memberCardTile = (page: Page) => shown(page, HOME).locator('[data-section="服务模块"] .grid__item', { hasText: '会员卡' }).first()

/**
 * Only fills the two fields and leaves the submit to the caller. The authentication page must
 * already be on top, since the locator looks at visible sections.
 */
async function fillIdentity(page: Page, p: Person): Promise<void> {
  const root = shown(page, AUTH)
  await root.locator('input[name=name]').fill(p.name)
  await root.locator('input[name=idCard]').fill(p.idCard)
}

const hostedFrame = (page: Page, urls: Urls): Promise<Frame> => frameOf(page, urls.main)

/** A PNG of one colour, `width` × `height`, written here so that its size is known. */
function png(width: number, height: number): Buffer {
  // A scanline is one filter byte followed by three bytes per pixel, so 2400 pixels take 7201
  // bytes. Byte 0 is reset to 0, meaning no filter, because `alloc` filled it with the colour too.
  const row = Buffer.alloc(1 + width * 3, 0xc8)
  row[0] = 0
  // Each entry is the same `row` buffer; `concat` copies it, so the image needs no per-line work.
  const raw = Buffer.concat(Array.from({ length: height }, () => row))
  // A PNG chunk is length, type, data and checksum. The length counts the data alone, while the
  // CRC covers type and data; mixing the two up makes decoders reject the file.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data])
    const len = Buffer.alloc(4)
    len.writeUInt32BE(data.length)
    const crc = Buffer.alloc(4)
    crc.writeUInt32BE(crc32(body))
    return Buffer.concat([len, body, crc])
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  // The last five of the 13 header bytes: 8 bits per channel, colour type 2 (RGB), then standard
  // compression, standard filtering and no interlacing. They must agree with the three bytes per
  // pixel laid out in `row`.
  ihdr.set([8, 2, 0, 0, 0], 8)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), chunk('IHDR', ihdr), chunk('IDAT', deflateSync(raw)), chunk('IEND', Buffer.alloc(0))])
}

/** Width and height of a baseline or progressive JPEG, from its frame header. */
function jpegSize(b: Buffer): { width: number; height: number } {
  // Starts after the two-byte start marker and walks from segment to segment until the frame
  // header, which precedes the picture data.
  let i = 2
  while (i < b.length) {
    const marker = b[i + 1]!
    const len = b.readUInt16BE(i + 2)
    // Behind marker and length comes one precision byte, which puts height at offset 5 and width
    // at 7, in that order.
    if (marker >= 0xc0 && marker <= 0xc3) return { height: b.readUInt16BE(i + 5), width: b.readUInt16BE(i + 7) }
    // The stored length includes its own two bytes but not the marker, hence the extra 2. A
    // segment of length 16 at offset 2 leads to the next one at 20.
    i += 2 + len
  }
  throw new Error('no frame header')
}

async function choosePhoto(page: Page, file: { name: string; mimeType: string; buffer: Buffer }): Promise<void> {
  // The wait is registered before the click, or the event could fire unheard. It is awaited only
  // after the click, because the click is what opens the chooser.
  const chooser = page.waitForEvent('filechooser')
  await shown(page, AUTH).getByRole('button', { name: /头像面（正面）/ }).click()
  await (await chooser).setFiles(file)
}

/**
 * Returns the reviews filed under one name. Approved ones drop out of this list, and since each
 * profile uses a person with a different name, reviews from elsewhere do not disturb the result.
 */
async function reviewsOf(urls: Urls, name: string): Promise<{ id: number; name: string; photoType: string }[]> {
  const body = (await (await fetch(`${urls.main}/__dev/reviews`)).json()) as { reviews: { id: number; name: string; photoType: string }[] }
  return body.reviews.filter((r) => r.name === name)
}

// ---------------------------------------------------------------------------
// The journeys
// ---------------------------------------------------------------------------

for (const profile of profiles) {
  test.describe(`membership (${profile.name})`, () => {
    test.use({ profile })
    test('a member-only module → "去实名" → the form rules → the face check in the container → "实名认证成功" → signed out → signed in again, the module opens', async ({ openApp, urls, dev }) => {
      const mobile = await freshAccount(urls, dev)
      const person = await rosterPerson(urls, '1', profile.name === 'android' ? '林面检' : '何面检')
      // The iOS run stands for a browser without a camera: the provider's page offers a chosen photo instead.
      const noCamera = profile.name === 'ios'
      const app = await openApp('/', {
        storage: returning,
        waitForRoute: HOME,
        beforeLoad: noCamera ? (c) => c.addInitScript(() => Object.defineProperty(Navigator.prototype, 'mediaDevices', { get: () => undefined })) : undefined,
      })
      const { page } = app
      await signIn(page, mobile)
      await memberCardTile(page).click()
      await dialog(page).getByText('该功能向会员开放，请先实名认证').waitFor()
      await dialog(page).getByRole('button', { name: '去实名' }).click()
      await waitForTop(page, AUTH)
      const root = shown(page, AUTH)

      // The rules: an empty submit, then a number with a wrong check digit on leaving the field.
      await root.getByRole('button', { name: '提交' }).click()
      await root.getByText('请输入真实姓名').waitFor()
      await root.getByText('请输入身份证号').waitFor()
      await root.locator('input[name=name]').fill(person.name)
      const bad = person.idCard.slice(0, 17) + (person.idCard.endsWith('0') ? '1' : '0')
      await root.locator('input[name=idCard]').fill(bad)
      await root.locator('input[name=name]').focus()
      await root.getByText('身份证号码不正确').waitFor()
      await root.getByRole('button', { name: '提交' }).click()
      await root.getByText('身份证号码不正确').waitFor()
      assert.equal(await root.locator('input[name=idCard]').inputValue(), bad)

      // The face check: the dialog, the service's page in the container, back with its result.
      await root.locator('input[name=idCard]').fill(person.idCard)
      await root.getByRole('button', { name: '提交' }).click()
      await dialog(page).getByText('请点击去验证按钮完成人脸验证').waitFor()
      await dialog(page).getByRole('button', { name: '去验证' }).click()
      await waitForTop(page, WEBVIEW)
      const frame = await hostedFrame(page, urls)
      assert.match(frame.url(), /#\/pages\/faceCheck\/faceCheck\?uid=[0-9a-f]{24}&formObj=/)
      // The service's page names the person only masked, and no address or parameters.
      await frame.locator('#face-card').getByText(`${person.idCard.slice(0, 4)}**********${person.idCard.slice(14)}`).waitFor()
      const text = await frame.locator('body').innerText()
      for (const shownNot of [person.idCard, person.name, 'formObj', 'uid']) assert.ok(!text.includes(shownNot), shownNot)
      // The page's own call with the member's token no longer passes the check.
      const uid = new URLSearchParams(frame.url().split('?')[1]).get('uid') ?? ''
      const token = String(await storedToken(page)).replace(/^"|"$/g, '')
      const forged = await fetch(`${urls.api}/staffmobile/staff/user/faceCheck/confirm`, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', authorization: `Bearer${token}` }, body: `uid=${uid}` })
      assert.equal(((await forged.json()) as { success: boolean }).success, false)

      // Handed over to the face-check provider on its own origin: a picture from the camera, or a chosen photo.
      const toProvider: Request[] = []
      page.on('request', (r) => {
        if (r.url().startsWith(urls.face)) toProvider.push(r)
      })
      await frame.getByRole('button', { name: '开始人脸验证' }).click()
      const provider = await frameOf(page, urls.face)
      if (noCamera) {
        await provider.getByText('当前浏览器无法使用摄像头，请选择一张本人正面照片').waitFor()
        assert.equal(await provider.getByRole('button', { name: '拍照验证' }).isVisible(), false)
        await provider.locator('#pick').setInputFiles({ name: 'face.png', mimeType: 'image/png', buffer: png(480, 640) })
      } else {
        assert.equal(await provider.getByText('选择照片').isVisible(), false)
        await provider.getByRole('button', { name: '拍照验证' }).click()
      }
      // The provider reported the pass to the service; its page went back to the service's, which returned to the app.
      await waitForTop(page, AUTH)
      // The provider is no trusted origin: the member's token never reached it.
      assert.ok(toProvider.length >= 3)
      for (const r of toProvider) assert.ok(!JSON.stringify([r.url(), await r.allHeaders(), r.postData() ?? '']).includes(token), r.url())

      // "提交" again: identified, told to sign in again, signed out and back home.
      await root.getByRole('button', { name: '提交' }).click()
      await dialog(page).getByText('您已成功进行了实名认证，请重新登录后查看具体信息').waitFor()
      await dialog(page).getByRole('button', { name: '确定' }).click()
      await waitForTop(page, HOME)
      await expect.poll(() => storedToken(page)).toBeNull()

      await signIn(page, mobile)
      await memberCardTile(page).click()
      await waitForTop(page, WEBVIEW)
      assert.match((await hostedFrame(page, urls)).url(), /#\/pages\/amusement\/part\/member/)
    })

    test('documents: "请上传证件照", a non-picture and a cut connection are told, an answer without data fails; a large photo goes compressed, the operator approves, the next sign-in is a member', async ({ openApp, urls, dev }) => {
      const mobile = await freshAccount(urls, dev)
      const person = await rosterPerson(urls, '2', profile.name === 'android' ? '林证件' : '何证件')
      const app = await openHome(openApp)
      try {
        const { page } = app
        await signIn(page, mobile)
        assert.equal(await stackOp(page, 'navigateTo', '/' + AUTH), null)
        await waitForTop(page, AUTH)
        const root = shown(page, AUTH)
        await fillIdentity(page, person)
        await root.getByRole('button', { name: '提交' }).click()
        await page.locator('.vk-toast', { hasText: '请上传证件照' }).waitFor()
        await root.getByText('头像面（正面）').waitFor()
        await root.getByText(/温馨提示：Velmora对您的证件信息采取严格保密措施/).waitFor()

        // A file that is no picture: the service says so, nothing is kept.
        await choosePhoto(page, { name: 'id.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') })
        await root.getByRole('button', { name: '提交' }).click()
        await root.locator('.un-common__toast', { hasText: '仅支持PNG、JPEG、GIF、WebP图片' }).waitFor({ timeout: 8000 })
        assert.deepEqual(await reviewsOf(urls, person.name), [])

        // A real photo, larger than needed.
        await choosePhoto(page, { name: 'id.png', mimeType: 'image/png', buffer: png(2400, 1500) })
        await page.waitForFunction((route) => document.querySelector(`section.vk-page[data-route="${route}"] .auth__preview`)?.getAttribute('src')?.startsWith('blob:'), AUTH)

        // The connection drops during the upload: told, the form keeps what was typed.
        const cut = '**/wxapi/staffmobile/staff/user/identification'
        await page.route(cut, (r) => r.abort('connectionreset'))
        await root.getByRole('button', { name: '提交' }).click()
        await root.locator('.un-common__toast', { hasText: '上传失败，请检查网络后重试' }).waitFor({ timeout: 8000 })
        await page.unroute(cut)
        assert.equal(await root.locator('input[name=idCard]').inputValue(), person.idCard)
        assert.deepEqual(await reviewsOf(urls, person.name), [])

        // An upload answer without data: the failure dialog, which only closes.
        await dev.setFault({ path: '/wxapi/staffmobile/staff/user/identification', body: { code: 200, serviceSuccess: true, success: true } })
        await root.getByRole('button', { name: '提交' }).click()
        await dialog(page).getByText('无法领取电子会员卡，会员信息有误').waitFor()
        await dialog(page).getByRole('button', { name: '确定' }).click()
        assert.equal(await root.locator('input[name=name]').inputValue(), person.name)
        await dev.resetFaults()

        await root.getByRole('button', { name: '提交' }).click()
        await dialog(page).getByText(/两个工作日/).waitFor()
        await dialog(page).getByRole('button', { name: '确定' }).click()
        await waitForTop(page, HOME)
        assert.notEqual(await storedToken(page), null, 'a review leaves the user signed in')

        const [review] = await reviewsOf(urls, person.name)
        assert.ok(review, 'the photo waits for its review')
        assert.equal(review.photoType, 'image/jpeg')
        const picture = Buffer.from(await (await fetch(`${urls.main}/__dev/reviews/photo?id=${review.id}`)).arrayBuffer())
        const size = jpegSize(picture)
        assert.equal(Math.max(size.width, size.height), 1600)
        assert.equal(size.width, 1600)
        // The operator approves on the service's review page.
        const operator = await app.context.newPage()
        await operator.goto(`${urls.main}/__dev/reviews/page`)
        const row = operator.locator(`li[data-id="${review.id}"]`)
        await row.getByText(person.idCard).waitFor()
        assert.equal(await row.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth), 1600)
        await row.getByRole('button', { name: '通过' }).click()
        await row.getByText('已通过').waitFor()
        await operator.close()
        assert.deepEqual(await reviewsOf(urls, person.name), [])
      } finally {
        await dev.resetFaults()
        await app.close()
      }

      const again = await openHome(openApp)
      await signIn(again.page, mobile)
      await memberCardTile(again.page).click()
      await waitForTop(again.page, WEBVIEW)
    })

    test('an identity not on the roster: "实名认证失败" → "查看帮助" → the help list; back returns to the page below', async ({ openApp, urls, dev }) => {
      const app = await openHome(openApp)
      const { page } = app
      await signIn(page, await freshAccount(urls, dev))
      assert.equal(await stackOp(page, 'navigateTo', '/' + AUTH), null)
      await waitForTop(page, AUTH)
      await fillIdentity(page, { name: '周路人', idCard: '330105199505050041' })
      await shown(page, AUTH).getByRole('button', { name: '提交' }).click()
      const failure = dialog(page)
      await failure.getByText('实名认证失败').waitFor()
      await failure.getByText('无法领取电子会员卡，会员信息有误').waitFor()
      await failure.getByRole('button', { name: '查看帮助' }).click()
      await waitForTop(page, HELP)
      const help = shown(page, HELP)
      await help.getByRole('heading', { name: '认证领卡报错帮助' }).waitFor()
      await help.getByText('NO.1').waitFor()
      await help.getByText('提示“会员信息有误”怎么办？').waitFor()
      await page.goBack()
      await waitForTop(page, HOME)
    })

    test('invitation: a member who invited a friend sees the counts and the row; signed out, the login prompt and zeros', async ({ openApp }) => {
      const app = await openHome(openApp)
      const { page } = app
      assert.equal(await stackOp(page, 'navigateTo', '/' + INVITE), null)
      await waitForTop(page, INVITE)
      await dialog(page).getByText('为了良好的体验，该功能需要登录才能操作！').waitFor()
      const root = shown(page, INVITE)
      assert.equal((await root.locator('[data-test=inv-count]').textContent())?.trim(), '0人')
      assert.equal((await root.locator('[data-test=inv-beans]').textContent())?.trim(), '0个')
      assert.equal(await root.locator('tbody tr').count(), 0)
      await dialog(page).getByRole('button', { name: '取消' }).click()
      await page.goBack()
      await waitForTop(page, HOME)

      await signIn(page, '13800000001')
      assert.equal(await stackOp(page, 'navigateTo', '/' + INVITE), null)
      await waitForTop(page, INVITE)
      const invite = shown(page, INVITE)
      await invite.locator('[data-test=inv-count]', { hasText: '1人' }).waitFor()
      assert.equal((await invite.locator('[data-test=inv-beans]').textContent())?.trim(), '100个')
      const rows = invite.locator('tbody tr')
      assert.equal(await rows.count(), 1)
      assert.deepEqual(await rows.first().locator('td').allTextContents(), ['138****0003', '2025-06-18 10:20:00', '已实名'])
      await invite.getByText('每邀请1名新会员，获100e豆奖励').waitFor()
    })

    test('provincial-union registration: the form rules; "提交" in a browser says the partner program cannot open here and offers the app\'s own authentication; the partner\'s answer, the page address with sghCode, registers and signs in on the phone that started it, and on no other', async ({ openApp, urls }) => {
      const ticketFor = async (person: Person, mobile: string, state: string) =>
        ((await (await fetch(`${urls.main}/__dev/partner/sgh-ticket`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ ...person, mobile, state }) })).json()) as { resString: string }).resString
      const answerAddress = (ticket: string) => '/pages/mine/part/registerBySgh?sghCode=' + encodeURIComponent(ticket)
      const app = await openApp('/pages/mine/part/registerBySgh', { storage: returning, waitForRoute: 'pages/mine/part/registerBySgh' })
      try {
        const { page } = app
        const root = shown(page, 'pages/mine/part/registerBySgh')
        await root.getByRole('button', { name: '提交' }).click()
        await root.getByText('请输入真实姓名').waitFor()
        await root.locator('input[name=name]').fill('省会员')
        await root.locator('input[name=idCard]').fill('110101199003071233')
        await root.getByRole('button', { name: '提交' }).click()
        await dialog(page).getByText('当前设备无法打开省总工会小程序进行实名认证', { exact: false }).waitFor()
        await dialog(page).getByRole('button', { name: '去实名认证' }).click()
        await waitForTop(page, AUTH)
        // The authentication took the partner step's place, and no answer is awaited.
        assert.equal((await stackRoutes(page)).includes('pages/mine/part/registerBySgh'), false)
        assert.equal(await page.evaluate(() => localStorage.getItem('sghState')), null)
      } finally {
        await app.close()
      }

      // Someone else's genuine answer, sent as a link to a signed-in member: no registration, still signed in as before.
      const attacker = await rosterPerson(urls, '0', profile.name === 'android' ? '林他人' : '何他人')
      const attackersTicket = await ticketFor(attacker, freshMobile(), '5eed5eed5eed5eed5eed5eed5eed5eed')
      const victim = await openApp(answerAddress(attackersTicket), { storage: await signedIn(urls, '13800000001') })
      try {
        await victim.page.locator('.un-common__toast, .vk-toast', { hasText: '该认证结果不是本机发起的，请在本机重新提交省工会实名认证' }).first().waitFor()
        const token = JSON.parse((await storedToken(victim.page)) ?? '""') as string
        const who = (await callApi(urls, '/authserver/unification/user/user', {}, token)).data as { user: Record<string, string> }
        assert.equal(who.user.mobile, '13800000001')
      } finally {
        await victim.close()
      }

      // A phone whose "提交" opened the partner (as on a phone with WeChat) kept its value; the answer to it comes back as the app's own address.
      const state = 'a1b2c3d4e5f60718293a4b5c6d7e8f90'
      const person = await rosterPerson(urls, '0', profile.name === 'android' ? '林省会' : '何省会')
      const mobile = freshMobile()
      const back = await openApp(answerAddress(await ticketFor(person, mobile, state)), { storage: { ...returning, sghState: { state, at: Date.now() } } })
      const { page } = back
      await expect.poll(() => storedToken(page), { message: "signed in with the partner's answer" }).not.toBeNull()
      const token = JSON.parse((await storedToken(page)) ?? '""') as string
      assert.notEqual(token, '', "signed in with the partner's answer")
      const user = (await callApi(urls, '/authserver/unification/user/user', {}, token)).data as { user: Record<string, string> }
      assert.deepEqual([user.user.mobile, user.user.isMember], [mobile, '1'])
    })

    test('about: the installed version; "立即更新" opens the update box of the announced version, whose button takes the newest app version', async ({ openApp, dev }) => {
      // The service announces a newer version than the app's own.
      await dev.announceVersion('1.5.0')
      const app = await openApp('/' + ABOUT, { storage: returning, waitForRoute: ABOUT })
      try {
        const { page } = app
        const root = shown(page, ABOUT)
        await root.getByText('版本号：1.4.7').waitFor()
        await root.locator('[data-test=update-state]', { hasText: '立即更新' }).waitFor()
        await root.getByText('浙ICP备00000000号-1A').waitFor()
        await root.getByRole('button', { name: /版本更新/ }).click()
        const box = page.getByRole('dialog', { name: '版本更新啦' })
        await box.getByText('Version 1.5.0').waitFor()
        await box.getByText('更新内容').waitFor()

        // The filing row opens the filing website outside the app.
        await app.context.route('https://beian.miit.gov.cn/**', (r) => r.fulfill({ contentType: 'text/html', body: '<title>filing</title>' }))
        await root.locator('.mask').click({ position: { x: 8, y: 8 } })
        await box.waitFor({ state: 'detached' })
        // Opened without an opener, the new tab belongs to the browser, not to this page.
        const popup = app.context.waitForEvent('page')
        await root.getByRole('button', { name: /备案号/ }).click()
        const outside = await popup
        await outside.waitForLoadState()
        assert.match(outside.url(), /^https:\/\/beian\.miit\.gov\.cn\//)
        assert.equal(await topRoute(page), ABOUT)

        // In the browser, "立即更新" asks the service worker for a newer build. None backs 1.5.0: the app
        // says it is up to date instead of reloading into the same offer, and keeps saying so in this run.
        await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
        let reloads = 0
        page.on('load', () => reloads++)
        await root.getByRole('button', { name: /版本更新/ }).click()
        await page.getByRole('dialog', { name: '版本更新啦' }).getByRole('button', { name: '立即更新' }).click()
        await page.getByText('已是最新版本', { exact: true }).first().waitFor()
        await page.getByRole('dialog', { name: '版本更新啦' }).waitFor({ state: 'detached' })
        await root.locator('[data-test=update-state]', { hasText: '已是最新版本' }).waitFor()
        await page.reload()
        await waitForTop(page, ABOUT)
        await root.getByText('版本号：1.4.7').waitFor()
        await app.networkQuiet()
        await root.locator('[data-test=update-state]', { hasText: '已是最新版本' }).waitFor()
        assert.equal(reloads, 1)
      } finally {
        await dev.announceVersion()
        await app.close()
      }
    })
  })
}
