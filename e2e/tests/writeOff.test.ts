// The write-off journey as both sides walk it: the member signs up for an
// activity in the service's page and opens "my tickets"; the picture of the
// ticket's QR code, taken from that page, feeds Chromium's fake camera; the
// merchant scans it from "活动核销", confirms with a remark (once while the
// network is down), sees whose ticket it was, finds it in the records and
// cannot write it off twice. Typed numbers and the member card's filling flow
// follow.
import assert from 'node:assert/strict'
import path from 'node:path'
import type { Frame, Locator, Page } from '@playwright/test'
import { test, expect, type OpenApp, type OpenedApp } from '../fixtures/test.ts'
import { pictureToY4m } from '../fixtures/fakeCamera.ts'
import type { Urls } from '../fixtures/service.ts'
import { profiles, returning, type PhoneProfile } from '../fixtures/profiles.ts'
import { stackRoutes, waitForTop } from '../fixtures/pageStack.ts'

const HOME = 'pages/index/index'
const WEBVIEW = 'pages/webview/webview'
const WRITE_OFF = 'pages/mine/writeOff/WriteOff'
const SCAN_SHOP = 'pages/mine/barcode/scanShop'
const SUCCESS = 'pages/mine/writeOff/success'
const TICKETS = 'pages/mine/writeOff/writeOffRecord'
const CONSUMPTION = 'pages/mine/writeOff/record'
const FILLING = 'pages/active/activeDetail/activeFilling'

/** Each profile signs the member up for an activity of its own, so each has a fresh ticket. */
const activityOf = {
  android: { id: 'A1004', ticket: '篮球赛观赛券', activity: '职工篮球友谊赛' },
  ios: { id: 'A1005', ticket: '读书会入场券', activity: '职工读书分享会' },
} as const


const shown = (page: Page, route: string): Locator => page.locator(`section.vk-page[data-route="${route}"]:visible`)

async function closeUpdatePopup(page: Page): Promise<void> {
  const popup = page.locator('.update')
  if (await popup.waitFor({ timeout: 8000 }).then(() => true, () => false)) {
    await page.locator('.mask').first().click({ position: { x: 8, y: 8 } })
    await popup.waitFor({ state: 'detached' })
  }
}

/** Sign in through the app's own sign-in group, as the login screen would, and come back home. */
async function signIn(app: OpenedApp, mobile: string): Promise<void> {
  const { page } = app
  await closeUpdatePopup(page)
  await page.evaluate(async (m) => {
    const host = document.querySelector('#app') as Element & { __vue_app__: { config: { globalProperties: { $app: { session: { signIn(w: string, f: object): Promise<void> } } } } } }
    await host.__vue_app__.config.globalProperties.$app.session.signIn('password', { username: m, password: 'Velmora2025' })
  }, mobile)
  await page.waitForFunction(() => localStorage.getItem('token') !== null)
  // Start again signed in, as a returning user would: the profile then knows the merchant.
  await page.reload()
  await waitForTop(page, HOME)
  await closeUpdatePopup(page)
}

/** Open a page of the service in the container through the app's guard (with the token). */
async function openHosted(page: Page, route: string): Promise<void> {
  await page.evaluate((r) => {
    const host = document.querySelector('#app') as Element & { __vue_app__: { config: { globalProperties: { $app: { h5Addr: string; navigateTo(t: string, login: boolean): void } } } } }
    const app = host.__vue_app__.config.globalProperties.$app
    app.navigateTo(app.h5Addr + '#' + r, true)
  }, route)
  await waitForTop(page, WEBVIEW)
}

/**
 * Runs `act` on the frame of the service's page on `route`. The container
 * may load the page again while it settles (handing over the token), so a
 * step that meets a detached or not yet rendered frame is tried again.
 */
async function inHosted<T>(page: Page, urls: Urls, route: string, act: (f: Frame) => Promise<T>): Promise<T> {
  let out: { value: T } | null = null
  await expect(async () => {
    const frames = page.frames().filter((f) => f !== page.mainFrame() && f.url().startsWith(urls.main) && f.url().includes(route))
    if (!frames.length) throw new Error(`the service's page ${route} is not open`)
    let last: unknown = null
    for (const f of frames) {
      try {
        out = { value: await act(f) }
        return
      } catch (e) {
        last = e
      }
    }
    throw last
  }).toPass({ timeout: 15_000, intervals: [200] })
  if (!out) throw new Error(`the service's page ${route} never opened`)
  return (out as { value: T }).value
}

const quick = { timeout: 2000 }

/** The member signs up in the activity page and takes the picture of the new ticket's code from "my tickets". */
async function memberTicket(openApp: OpenApp, urls: Urls, scratchDir: string, profile: PhoneProfile): Promise<{ ticket: string; video: string; cardVideo: string }> {
  const member = await openApp('/', { storage: returning, waitForRoute: HOME })
  const { page } = member
  await signIn(member, '13800000001')
  const activity = activityOf[profile.name]
  await openHosted(page, `/pages/active/activeDetail/activeDetail?activityType=unionActivity&activityId=${activity.id}`)
  await inHosted(page, urls, 'activeDetail', (f) => f.getByRole('button', { name: '立即报名' }).click(quick))
  await inHosted(page, urls, 'activeDetail', (f) => f.locator('[data-signed="1"]').waitFor(quick))
  await inHosted(page, urls, 'activeDetail', (f) => f.getByRole('link', { name: '查看我的票券' }).click(quick))
  const { ticket, picture } = await inHosted(page, urls, 'myTickets', async (f) => {
    const fresh = f.locator('li[data-used="0"]', { hasText: activity.ticket }).first()
    await fresh.waitFor(quick)
    // The picture is taken in the same try: the page may draw itself anew in between.
    return { ticket: (await fresh.locator('[data-number]').textContent(quick))?.trim() ?? '', picture: await fresh.locator('svg.qr').screenshot(quick) }
  })
  assert.match(ticket, /^T\d{8}[0-9A-F]{6}$/)
  const video = path.join(scratchDir, `ticket-${profile.name}.y4m`)
  await pictureToY4m(member.context, picture, video)

  // The member card's code, for the filling flow.
  await openHosted(page, '/pages/amusement/part/member')
  const cardPicture = await inHosted(page, urls, 'part/member', async (f) => {
    await f.locator('[data-card="KV2025000101"]').waitFor(quick)
    return f.locator('svg.qr').screenshot(quick)
  })
  const cardVideo = path.join(scratchDir, `card-${profile.name}.y4m`)
  await pictureToY4m(member.context, cardPicture, cardVideo)
  assert.deepEqual(member.consoleErrors, [])
  return { ticket, video, cardVideo }
}

async function merchantWith(openApp: OpenApp, video: string): Promise<OpenedApp> {
  const app = await openApp('/', { storage: returning, waitForRoute: HOME, chromiumArgs: [`--use-file-for-fake-video-capture=${video}`] })
  await signIn(app, '13800000003')
  return app
}

async function openFromProfile(page: Page, title: '活动核销' | '活动填报'): Promise<void> {
  await page.locator('.un-tabbar__text', { hasText: '我的' }).first().click()
  await page.locator('.ops__item', { hasText: title }).click()
  await waitForTop(page, WRITE_OFF)
}

/** On small and tall phones, each of `items` lies inside the screen's width and none covers another. */
async function rowsFit(page: Page, items: Locator): Promise<void> {
  const before = page.viewportSize()
  for (const size of [{ width: 320, height: 568 }, { width: 360, height: 640 }, { width: 390, height: 844 }]) {
    await page.setViewportSize(size)
    const boxes = await items.evaluateAll((els) => els.map((e) => e.getBoundingClientRect().toJSON() as { left: number; right: number; top: number; bottom: number }))
    for (const [i, b] of boxes.entries()) {
      assert.ok(b.left >= 0 && b.right <= size.width, `item ${i} inside the width at ${size.width}×${size.height}`)
      for (const o of boxes.slice(i + 1)) assert.ok(b.bottom <= o.top || o.bottom <= b.top, `items apart at ${size.width}×${size.height}`)
    }
  }
  if (before) await page.setViewportSize(before)
}

const toastShown = (page: Page, text: string) => page.waitForFunction((t) => document.body.innerText.includes(t), text, { timeout: 10000 })

// Each step goes on from the tickets and pictures of the one before, and the iOS member finds the
// benefit the Android member declared: one file, in order.
test.describe.configure({ mode: 'serial' })

for (const profile of profiles) {
  test.describe(`write-off (${profile.name})`, () => {
    test.use({ profile })
    let codes: { ticket: string; video: string; cardVideo: string }

    test('the member signs up and the new ticket shows with its code in "my tickets"', async ({ openApp, urls, scratchDir }) => {
      codes = await memberTicket(openApp, urls, scratchDir, profile)
    })

    test('the merchant scans the ticket, confirms with a remark through a network failure and a lost answer, sees the member and the ticket, finds the record; a second scan is refused and says so until left', async ({ openApp, dev }) => {
      assert.ok(codes, 'the member has a ticket')
      const app = await merchantWith(openApp, codes.video)
      const { page } = app
      await openFromProfile(page, '活动核销')
      await shown(page, WRITE_OFF).locator('[data-action="scan"]').click()
      await waitForTop(page, SCAN_SHOP)
      // First scan on this device: the explanation, then the live camera.
      await page.getByText('“扫一扫"功能需要访问您的摄像头以扫描二维码；拒绝授权将无法使用此功能。').waitFor()
      await page.getByRole('button', { name: '继续' }).click()
      const popup = shown(page, SCAN_SHOP).locator('[data-test="confirm-popup"]')
      await popup.waitFor({ timeout: 15000 })
      assert.equal(await popup.locator('[data-test="ticket-name"]').textContent(), activityOf[profile.name].ticket)
      assert.equal(await page.locator('.vk-camera').count(), 0, 'the camera view is gone')

      const remark = popup.getByRole('textbox', { name: '备注' })
      await remark.fill('南门 入场')
      // The network is down at the first confirmation: the popup and the remark stay.
      await page.route('**/writeOff/checkCode', (r) => r.abort('internetdisconnected'))
      await popup.getByRole('button', { name: '确认核销' }).click()
      await toastShown(page, '核销失败')
      assert.equal(await remark.inputValue(), '南门 入场')
      await page.unroute('**/writeOff/checkCode')
      // Then the service writes the ticket off but its answer is lost on the way back (a gateway answers instead).
      await dev.setFault({ path: '/wxapi/staffactivity/staff/writeOff/checkCode', after: true, status: 502, body: '<html>Bad Gateway</html>' })
      const lost = page.waitForResponse((r) => r.url().endsWith('/writeOff/checkCode') && r.status() === 502)
      await popup.getByRole('button', { name: '确认核销' }).click()
      await lost
      await expect(popup.getByRole('button', { name: '确认核销' })).toBeEnabled()
      assert.equal(await popup.locator('[data-test="refusal-message"]').textContent(), '核销失败')
      // Confirming again is the same write-off: the service answers its success, not "already written off".
      await popup.getByRole('button', { name: '确认核销' }).click()

      await waitForTop(page, SUCCESS)
      const success = shown(page, SUCCESS)
      await success.getByText('恭喜您，核销成功~').waitFor()
      assert.equal(await success.locator('[data-field="姓名"]').textContent(), '陈立新')
      assert.equal(await success.locator('[data-field="手机号"]').textContent(), '13800000001')
      assert.equal(await success.locator('[data-field="票券"]').textContent(), `${activityOf[profile.name].ticket}（${codes.ticket}）`)
      assert.equal(await success.locator('[data-field="活动"]').textContent(), activityOf[profile.name].activity)
      await rowsFit(page, success.locator('.ok__row'))
      assert.deepEqual(JSON.parse((await page.evaluate(() => localStorage.getItem('historyRecord'))) ?? 'null'), ['南门入场'])
      await success.getByRole('button', { name: '关闭' }).click()
      await waitForTop(page, WRITE_OFF)

      await shown(page, WRITE_OFF).locator('[data-action="records"]').click()
      await waitForTop(page, TICKETS)
      const records = shown(page, TICKETS)
      const item = records.locator(`li[data-id="${codes.ticket}"]`)
      await item.waitFor()
      assert.match((await item.textContent()) ?? '', /备注信息：南门 入场/)
      const listed = () => records.locator('li[data-id]').evaluateAll((els) => els.map((e) => (e as HTMLElement).dataset.id))
      // The search runs once typing pauses: the list follows it.
      await records.getByRole('searchbox').fill('13800000001')
      await expect.poll(async () => (await listed()).includes(codes.ticket)).toBe(true)
      await records.getByRole('searchbox').fill('赵一鸣')
      await expect.poll(async () => (await listed()).includes(codes.ticket)).toBe(false)
      await page.goBack()
      await waitForTop(page, WRITE_OFF)

      // The same ticket again: refused at the scan, no popup; the refusal stays written with the number.
      await shown(page, WRITE_OFF).locator('[data-action="scan"]').click()
      await waitForTop(page, SCAN_SHOP)
      await toastShown(page, '不能重复核销')
      assert.equal(await shown(page, SCAN_SHOP).locator('[data-test="confirm-popup"]').count(), 0)
      const refusal = shown(page, SCAN_SHOP).locator('[data-test="refusal"]')
      await page.waitForTimeout(3000) // the toast has gone by now
      assert.equal(await refusal.locator('[data-test="refusal-ticket"]').textContent(), codes.ticket)
      assert.match((await refusal.locator('[data-test="refusal-message"]').textContent()) ?? '', /^该券已于.+核销，不能重复核销$/)
      await rowsFit(page, refusal.locator('p, h2, button'))
      assert.deepEqual(app.consoleErrors.filter((e) => !e.includes('ERR_INTERNET_DISCONNECTED') && !e.includes('502')), [])
    })

    test('typed ticket numbers: an empty one, another merchant\'s, and a good one', async ({ openApp }) => {
      const app = await merchantWith(openApp, codes.video)
      const { page } = app
      await openFromProfile(page, '活动核销')
      const screen = shown(page, WRITE_OFF)
      const entry = async (text: string) => {
        await screen.locator('[data-action="manual"]').click()
        const box = screen.getByRole('dialog', { name: '核销券码' })
        await box.getByRole('textbox').fill(text)
        await box.getByRole('button', { name: '完成' }).click()
        await box.waitFor({ state: 'detached', timeout: 5000 })
      }
      await entry('')
      await toastShown(page, '请输入有效的券码')
      await entry('T2025110001')
      await toastShown(page, '券码不存在或不属于本商家')
      // Typed in lower case, as a phone's keyboard starts: compared as the numbers are issued.
      await entry(profile.name === 'android' ? 't2025090001' : 't2025090003')
      await waitForTop(page, SUCCESS)
      assert.equal(await shown(page, SUCCESS).locator('[data-field="姓名"]').textContent(), '陈立新')
    })

    test('the member card on the filling flow opens the filling screen; its record heads the consumption records', async ({ openApp }) => {
      const app = await merchantWith(openApp, codes.cardVideo)
      const { page } = app
      await page.evaluate(() => localStorage.setItem('permission_scanCode', '"1"'))
      await openFromProfile(page, '活动填报')
      const screen = shown(page, WRITE_OFF)
      assert.equal(await screen.locator('[data-action="manual"]').count(), 0)
      await screen.locator('[data-action="scan"]').click()
      await waitForTop(page, FILLING, 15000)
      const filling = shown(page, FILLING)
      assert.equal(await filling.locator('[data-test="card"]').textContent(), 'KV2025000101')
      await filling.getByText('修面').click()
      await filling.getByPlaceholder('请输入消费金额').fill('26.50')
      await filling.getByRole('button', { name: '提交' }).click()
      await waitForTop(page, CONSUMPTION)
      const first = shown(page, CONSUMPTION).locator('li[data-id]').first()
      await first.waitFor()
      const text = (await first.textContent()) ?? ''
      assert.match(text, /会员卡号：KV2025000101/)
      assert.match(text, /消费项目：修面/)
      assert.match(text, /消费金额：26\.50/)
    })

    test("the member's scanner: the merchant's store code declares the benefit once, shown over the profile", async ({ openApp, urls, scratchDir }) => {
      const merchant = await openApp('/', { storage: returning, waitForRoute: HOME })
      const storeVideo = path.join(scratchDir, `store-${profile.name}.y4m`)
      try {
        await signIn(merchant, '13800000003')
        await openHosted(merchant.page, '/pages/mine/tickets/myTickets')
        const picture = await inHosted(merchant.page, urls, 'myTickets', async (f) => {
          const code = f.locator('.store-code', { hasText: '职工书屋借阅权益' }).locator('svg.qr')
          await code.waitFor(quick)
          return code.screenshot(quick)
        })
        await pictureToY4m(merchant.context, picture, storeVideo)
      } finally {
        await merchant.close()
      }
      const app = await openApp('/', { storage: returning, waitForRoute: HOME, chromiumArgs: [`--use-file-for-fake-video-capture=${storeVideo}`] })
      const { page } = app
      await signIn(app, '13800000001')
      await page.locator('.un-tabbar__text', { hasText: '我的' }).first().click()
      await page.getByRole('button', { name: '扫一扫' }).click()
      await waitForTop(page, 'pages/mine/barcode/scanUser')
      await page.getByRole('button', { name: '继续' }).click()
      // The scanner closes first; the outcome shows over the profile.
      const first = profile.name === 'android' ? '申报成功：职工书屋借阅权益' : '您已申报过职工书屋借阅权益'
      await page.getByText(first).waitFor({ timeout: 15000 })
      assert.deepEqual(await stackRoutes(page), [HOME])
      assert.equal(await page.locator('.vk-camera').count(), 0)
    })
  })
}
