// Web push into the real service worker (delivered over the DevTools
// protocol, as a push service would): the notification it shows while the
// app is closed, the app's own banner while it is in front, the tap that
// opens the app at the message's page with its read receipt, and a payload
// that is no message.
import assert from 'node:assert/strict'
import type { BrowserContext, Page, Worker } from '@playwright/test'
import { test, expect } from '../fixtures/test.ts'
import { profiles } from '../fixtures/profiles.ts'
import { signedIn } from '../fixtures/signedIn.ts'
import { waitForTop } from '../fixtures/pageStack.ts'

const entry = 'pages/index/index'
const member = '13800000001'

interface ShownNotification {
  title: string
  body: string
  icon: string
  data: { id?: string; payload?: Record<string, unknown> }
}

/** The app's service worker, once it controls the page. */
async function appWorker(context: BrowserContext, page: Page): Promise<Worker> {
  await page.waitForFunction(() => navigator.serviceWorker?.controller != null, undefined, { timeout: 20000 })
  const found = context.serviceWorkers()[0] ?? (await context.waitForEvent('serviceworker'))
  return found
}

/** Delivers a push message's text to the app's worker, as the browser's push service would. */
async function deliverPush(context: BrowserContext, appOrigin: string, data: string): Promise<void> {
  // The session lives on a page of another origin, so the app can be closed meanwhile.
  const holder = context.pages().find((p) => !p.url().startsWith(appOrigin)) ?? (await context.newPage())
  const cdp = await context.newCDPSession(holder)
  try {
    const registered = new Promise<string>((resolve) => {
      cdp.on('ServiceWorker.workerRegistrationUpdated', ({ registrations }: { registrations: { registrationId: string; scopeURL: string; isDeleted: boolean }[] }) => {
        const reg = registrations.find((r) => r.scopeURL.startsWith(appOrigin) && !r.isDeleted)
        if (reg) resolve(reg.registrationId)
      })
    })
    await cdp.send('ServiceWorker.enable')
    const registrationId = await registered
    await cdp.send('ServiceWorker.deliverPushMessage', { origin: appOrigin, registrationId, data })
  } finally {
    await cdp.detach()
  }
}

/**
 * Delivers a message until the worker shows it, as a push service delivers again what was not
 * taken: on a loaded machine the browser's debugging path may hand the first one to a worker that
 * is just being stopped. The message's id is the notification's tag, so one is shown at most.
 */
async function deliverUntilShown(context: BrowserContext, appOrigin: string, data: string): Promise<void> {
  for (let attempt = 1; ; attempt++) {
    await deliverPush(context, appOrigin, data)
    const shown = expect.poll(async () => (await shownNotifications(context)).length, { timeout: 5000 }).toBe(1)
    if (attempt === 3) return shown
    if (await shown.then(() => true, () => false)) return
  }
}

const liveWorker = (context: BrowserContext): Promise<Worker> =>
  expect.poll(() => context.serviceWorkers().length, { timeout: 10000 }).toBeGreaterThan(0).then(() => context.serviceWorkers().at(-1)!)

async function shownNotifications(context: BrowserContext): Promise<ShownNotification[]> {
  const sw = await liveWorker(context)
  return sw.evaluate(async () => {
    const reg = (self as unknown as { registration: ServiceWorkerRegistration }).registration
    return (await reg.getNotifications()).map((n) => ({ title: n.title, body: n.body, icon: n.icon, data: n.data as ShownNotification['data'] }))
  })
}

/** Taps the shown notification: the worker gets its click, as from the system's notification tray. */
async function tapNotification(context: BrowserContext): Promise<void> {
  const sw = await liveWorker(context)
  await sw.evaluate(async () => {
    const scope = self as unknown as { registration: ServiceWorkerRegistration; dispatchEvent(e: Event): boolean }
    const [notification] = await scope.registration.getNotifications()
    if (!notification) throw new Error('no notification is shown')
    const Ctor = (globalThis as unknown as { NotificationEvent: new (type: string, init: { notification: Notification }) => Event }).NotificationEvent
    const tap = new Ctor('notificationclick', { notification })
    const work: Promise<unknown>[] = []
    // A tap made here cannot extend its event as the system's does: its work is awaited instead.
    Object.defineProperty(tap, 'waitUntil', { value: (p: Promise<unknown>) => work.push(p) })
    scope.dispatchEvent(tap)
    await Promise.allSettled(work)
  })
}

const message = (payload: Record<string, unknown>, extra: Record<string, unknown> = {}) =>
  JSON.stringify({ id: `m-${payload.mr0100 as string}`, title: '政策速递', content: '新政策发布', payload, ...extra })

for (const profile of profiles) {
  test.describe(`web push (${profile.name})`, () => {
    test.use({ profile })

    test('a message to the closed app shows a notification; its tap opens the app at its page, with the receipt', async ({ openApp, urls }) => {
      const app = await openApp('/', { storage: await signedIn(urls, member), waitForRoute: entry })
      const { context } = app
      await context.grantPermissions(['notifications'], { origin: urls.app })
      await appWorker(context, app.page)
      await context.newPage().then((p) => p.goto(urls.main + '/wxapi'))
      await app.page.close()
      // The worker learns of the closed page a moment later: until then it would hand the message to that page.
      await expect
        .poll(async () => (await liveWorker(context)).evaluate(async () => (await (self as unknown as { clients: { matchAll(o: object): Promise<unknown[]> } }).clients.matchAll({ type: 'window', includeUncontrolled: true })).length))
        .toBe(0)

      await deliverUntilShown(context, urls.app, message({ mr0100: 'W1', mr0110: '33', mr0111: '7' }))
      const [shown] = await shownNotifications(context)
      assert.equal(shown?.title, '政策速递')
      assert.equal(shown?.body, '新政策发布')
      assert.match(shown?.icon ?? '', /\/icons\/icon-192\.png$/)
      assert.deepEqual(shown?.data.payload, { mr0100: 'W1', mr0110: '33', mr0111: '7' })

      await tapNotification(context)
      // The system opens the app where the worker could not; the tapped message waits for it.
      const reopened = await context.newPage()
      const receipts: string[] = []
      reopened.on('request', (r) => {
        if (r.url().includes('/MsgToRead')) receipts.push(r.postData() ?? '')
      })
      await reopened.goto(urls.app + '/')
      await waitForTop(reopened, 'pages/webview/webview', 20000)
      assert.match(new URL(reopened.url()).searchParams.get('source') ?? '', /#\/pages\/article\/part\/policyDetail\?id=7$/)
      await expect.poll(() => receipts.some((b) => b.includes('mr0100=W1')), { message: 'the read receipt was sent' }).toBe(true)
      assert.equal((await shownNotifications(context)).length, 0, 'the tapped notification is gone')
      await app.close()
    })

    test('while the app is in front its own banner shows, and a payload that is no message shows nothing', async ({ openApp, urls }) => {
      const app = await openApp('/', { storage: await signedIn(urls, member), waitForRoute: entry })
      const { context, page } = app
      await context.grantPermissions(['notifications'], { origin: urls.app })
      await appWorker(context, page)
      // The app listens once its start is idle.
      await page.waitForFunction(() => localStorage.getItem('pushClientId') !== null, undefined, { timeout: 10000 })

      await deliverPush(context, urls.app, 'not a message')
      await expect
        .poll(() =>
          page.evaluate(() => {
            const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
            const sink = host?.__vue_app__?.config.globalProperties.$errorSink as { recent(): { place: string }[] } | undefined
            return sink?.recent().map((f) => f.place) ?? []
          }),
        )
        .toContain('kit/web/push:payload')
      assert.equal((await shownNotifications(context)).length, 0)

      await deliverPush(context, urls.app, message({ mr0100: 'W2', mr0110: '22', mr0111: 'C3' }, { title: '课程上新', content: '新课程已发布' }))
      if (profile.name === 'ios') await page.getByRole('button', { name: /课程上新/ }).click()
      await waitForTop(page, 'pages/webview/webview')
      assert.match(new URL(page.url()).searchParams.get('source') ?? '', /#\/pages\/staffschool\/part\/courceDetail\?id=C3$/)
      assert.equal((await shownNotifications(context)).length, 0, 'no system notification while the app is in front')
    })
  })
}
