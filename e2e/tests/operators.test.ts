// The operators' pages in a browser: an operator made on the command line
// signs in with password and authenticator code, sees the ID photo a member
// sent, approves it; the member's app then opens the members' card and the
// message with the outcome.
import assert from 'node:assert/strict'
import { execFile } from 'node:child_process'
import { constants, createHash, createHmac, publicEncrypt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { expect, test } from '../fixtures/test.ts'
import { returning } from '../fixtures/profiles.ts'
import { frameOf, waitForTop } from '../fixtures/pageStack.ts'
import { rootDir, type Urls } from '../fixtures/service.ts'
import { tokenFor } from '../fixtures/signedIn.ts'
import type { DevEndpoints } from '../fixtures/devEndpoints.ts'

const HOME = 'pages/index/index'
const WEBVIEW = 'pages/webview/webview'
const PASSWORD = 'Velmora2025'
const OPERATOR_PASSWORD = 'operator passphrase for the test'

const publicKey = readFileSync(path.join(rootDir, 'federation', 'keys', 'dev-password-key.pub.pem'), 'utf8')
const encrypt = (plain: string) => publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(plain)).toString('base64')
const md5 = (s: string) => createHash('md5').update(s).digest('hex')

/**
 * The last character is a check digit: each of the 17 digits is multiplied by its weight, and the
 * sum modulo 11 indexes the character string. For 32010219880808123 the sum is 269, 269 % 11 is 5,
 * and index 5 gives '7'.
 */
function idCardOf(first17: string): string {
  const weights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
  const sum = [...first17].reduce((s, d, i) => s + Number(d) * weights[i]!, 0)
  return first17 + '10X98765432'[sum % 11]
}

/**
 * No content type is set here because fetch derives it from the body, including the multipart
 * boundary for FormData. The HTTP status is not looked at, so callers must assert on the parsed
 * body.
 */
async function callApi(urls: Urls, p: string, body: URLSearchParams | FormData, token = ''): Promise<Record<string, unknown>> {
  const res = await fetch(urls.api + p, { method: 'POST', headers: token ? { authorization: 'Bearer' + token } : {}, body })
  return (await res.json()) as Record<string, unknown>
}

/** A member-to-be who has sent an ID photo for review, as the authentication screen sends it. */
async function memberAwaitingReview(urls: Urls, dev: DevEndpoints, name: string): Promise<{ mobile: string }> {
  // The last eight digits of the millisecond clock give each run its own number; it repeats after
  // about 28 hours. Padding keeps it at eleven digits: a remainder of 12345 becomes 13500012345.
  const mobile = '135' + String(Date.now() % 100_000_000).padStart(8, '0')
  const sent = await callApi(urls, '/authserver/unification/oauth/code/get', new URLSearchParams({ autograph: md5('66205b9c-526f-4ffd-be83-4098b2c248c7-' + mobile) + md5(mobile + '913dbf'), mobile, exist: '2' }))
  // A null or absent data object yields an empty id instead of throwing at this point.
  const sendId = String((sent.data as { data?: unknown } | null)?.data ?? '')
  const code = await dev.smsCode(mobile)
  // OAEP padding is random, so the two encrypted copies of the same password differ as text;
  // equality can be judged after decryption but not before.
  const reg = await callApi(urls, '/authserver/unification/oauth/register/register', new URLSearchParams({ mobile, password: encrypt(PASSWORD), rePassword: encrypt(PASSWORD), code, sendId }))
  assert.equal(reg.success, true, JSON.stringify(reg))
  const idCard = idCardOf('32010219880808' + String(Date.now() % 1000).padStart(3, '0'))
  // The roster entry carries the same name and ID number as the form below, and goes in before the
  // photo is uploaded.
  const roster = await fetch(`${urls.main}/__dev/roster`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ name, idCard, proof: '2' }) })
  assert.equal(roster.status, 200)
  const form = new FormData()
  for (const [k, v] of Object.entries({ name, idCard, su1505: '2' })) form.append(k, v)
  // A real PNG is needed, since the operator's page is later checked for an image that decoded to
  // a width above zero.
  form.append('portraitFile', new Blob([readFileSync(path.join(rootDir, 'app', 'public', 'icons', 'icon-192.png'))], { type: 'image/png' }), 'id.png')
  const upload = await callApi(urls, '/staffmobile/staff/user/identification', form, await tokenFor(urls, mobile))
  assert.deepEqual(upload.data, { data: true })
  return { mobile }
}

/** The operator account, made as the README says; answers the authenticator key. */
function addOperator(dataDir: string, name: string): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    // The working directory makes the relative script path resolve inside federation. A non-zero
    // exit arrives as err and rejects the promise.
    const child = execFile(path.join(rootDir, 'node_modules', '.bin', 'tsx'), ['src/operators/cli.ts', 'add', name, '--data', dataDir], { cwd: path.join(rootDir, 'federation') }, (err, stdout) => {
      if (err) return reject(err)
      const secret = /secret=([A-Z2-7]+)/.exec(stdout)?.[1]
      if (!secret) return reject(new Error(stdout))
      // Base32 decoding: each character adds five bits, and a byte is taken off as soon as eight
      // are waiting. "MZ" is 12 and 25, so value is 409 with ten bits; 409 >>> 2 gives byte 102
      // and two bits stay behind. Bits left over at the end are dropped.
      let bits = 0
      let value = 0
      const out: number[] = []
      for (const ch of secret) {
        value = (value << 5) | 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'.indexOf(ch)
        bits += 5
        if (bits >= 8) {
          // Bits already output remain in value above the waiting ones; the mask removes them. At
          // most twelve bits wait at once, so the 32-bit shift loses nothing still needed.
          out.push((value >>> (bits - 8)) & 255)
          bits -= 8
        }
      }
      resolve(Buffer.from(out))
    })
    // Ending stdin after the newline hands over the password and signals that no more input
    // follows.
    child.stdin!.end(OPERATOR_PASSWORD + '\n')
  })
}

/** What the operator's authenticator app shows now (RFC 6238, SHA-1, 30 s, 6 digits). */
function authenticatorCode(secret: Buffer): string {
  const msg = Buffer.alloc(8)
  // The counter is the number of whole 30-second steps since the epoch, so the code must be
  // computed right before it is typed.
  msg.writeBigUInt64BE(BigInt(Math.floor(Date.now() / 30_000)))
  const mac = createHmac('sha1', secret).update(msg).digest()
  // The low four bits of the last byte choose an offset from 0 to 15, so the four-byte read always
  // fits in the 20-byte digest.
  const offset = mac[mac.length - 1]! & 15
  // The mask clears the top bit to keep 31 bits, and padding restores leading zeros: 1284000042 %
  // 1000000 is 42, shown as 000042.
  return String((mac.readUInt32BE(offset) & 0x7fffffff) % 1_000_000).padStart(6, '0')
}

// Through the debugger protocol: the pages' content policy runs no script of theirs or ours.
const axeSource = readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8')

/** The serious and critical WCAG 2.1 AA violations of the page as it is now, as text. */
async function seriousViolations(page: Page): Promise<string[]> {
  // The injected script lasts as long as the document does, so a second check on the same document
  // reuses it and a fresh document gets it again.
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(axeSource)
  return page.evaluate(async () => {
    type Result = { violations: { id: string; impact: string | null; nodes: { target: string[] }[] }[] }
    const axe = (window as unknown as { axe: { run(ctx: unknown, opts: unknown): Promise<Result> } }).axe
    const r = await axe.run(document, { resultTypes: ['violations'], runOnly: { type: 'tag', values: ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'] } })
    // Each violation becomes its rule id plus the selectors of its elements, so a failed
    // comparison with an empty list names what to repair.
    return r.violations.filter((v) => v.impact === 'serious' || v.impact === 'critical').map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`)
  })
}

const visiblePage = (page: Page, route: string) => page.locator(`section.vk-page[data-route="${route}"]:visible`)

test('an operator signs in with an authenticator code and approves an ID photo; the member\'s app then opens the card and shows the outcome', async ({ browser, openApp, urls, dev, services }) => {
  const name = '林审核'
  // The photo is submitted before the operator signs in, so that the review is already waiting
  // when the list is opened. The name is what later finds its card.
  const { mobile } = await memberAwaitingReview(urls, dev, name)
  const secret = await addOperator(services.dataDir, 'reviewer')

  // The operator, on a phone-sized screen.
  const ops = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await ops.newPage()
    const refused: string[] = []
    // The listener is attached before the first navigation so that errors during loading count
    // too. It collects every console error, whatever its cause.
    page.on('console', (m) => m.type() === 'error' && refused.push(m.text()))
    await page.goto(`${urls.main}/ops/`)
    assert.deepEqual(await seriousViolations(page), [])
    await page.getByLabel('用户名').fill('reviewer')
    await page.getByLabel('密码').fill(OPERATOR_PASSWORD)
    await page.getByLabel('动态验证码').fill(authenticatorCode(secret))
    await page.getByRole('button', { name: '登录' }).click()
    await page.getByRole('heading', { name: '证件审核' }).waitFor()
    const card = page.locator('section.review', { hasText: name })
    const photo = card.getByRole('img')
    await photo.waitFor()
    assert.ok(await photo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0), 'the ID photo shows')
    // Everything fits the phone's width and every button is large enough to tap.
    assert.ok(await page.evaluate(() => document.documentElement.scrollWidth <= window.innerWidth))
    // A button without a box counts as height 0 and fails the check.
    for (const b of await card.getByRole('button').all()) assert.ok(((await b.boundingBox())?.height ?? 0) >= 44)
    assert.deepEqual(await seriousViolations(page), [])
    await card.getByRole('button', { name: '通过' }).click()
    await page.getByRole('status').filter({ hasText: /审核 #\d+ 已通过/ }).waitFor()
    // count() does not retry, so this relies on the status message awaited just above.
    assert.equal(await page.locator('section.review', { hasText: name }).count(), 0)
    await page.getByRole('link', { name: '操作记录' }).click()
    await page.locator('tr', { hasText: '审核通过' }).filter({ hasText: 'reviewer' }).waitFor()
    assert.deepEqual(refused, [], 'the content policy refuses nothing on the way')
  } finally {
    await ops.close()
  }

  // The member: a member now, the card opens; the message says why.
  const app = await openApp('/', { storage: { ...returning, token: await tokenFor(urls, mobile) }, waitForRoute: HOME })
  const { page } = app
  await visiblePage(page, HOME).locator('[data-section="服务模块"] .grid__item', { hasText: '会员卡' }).first().click()
  await waitForTop(page, WEBVIEW)
  assert.match((await frameOf(page, urls.main)).url(), /#\/pages\/amusement\/part\/member/)
  // The home page has to be on top again before the messages button is sought, because visiblePage
  // matches a page only while it is shown.
  await page.goBack()
  await waitForTop(page, HOME)
  await visiblePage(page, HOME).getByRole('button', { name: '消息' }).click()
  await waitForTop(page, WEBVIEW)
  const frame = await frameOf(page, urls.main)
  // The list may be drawn again while it loads, closing a message opened early: open it until it stays open.
  const outcome = frame.getByText('您提交的证件已审核通过')
  // The click is skipped while the outcome is visible, so an open message is left alone. The
  // one-second limits keep each attempt short enough for several within the 15 seconds.
  await expect(async () => {
    if (!(await outcome.isVisible())) await frame.getByText('实名认证审核结果').click({ timeout: 1000 })
    await outcome.waitFor({ timeout: 1000 })
  }, 'the message opens').toPass({ timeout: 15_000 })
})
