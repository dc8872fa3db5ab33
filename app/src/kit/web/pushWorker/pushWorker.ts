/**
 * Web push inside the app's service worker (the worker imports this script).
 * A message shows as a system notification, or goes to the app while a page
 * of it is in front (the app shows its own banner then). A tapped
 * notification focuses the app, or opens it, and hands the message over, so
 * the app routes it as a tapped push message.
 */
import { parseWirePush, PENDING_CACHE, PENDING_KEY, type WirePushMessage, type WorkerNotice } from './pushMessage'

// The worker's own types, as far as this script uses them (the app's code is typed for pages).
interface ExtendableEvt extends Event {
  waitUntil(p: Promise<unknown>): void
}
interface PushEvt extends ExtendableEvt {
  data: { text(): string } | null
}
interface NotificationEvt extends ExtendableEvt {
  notification: Notification
}
interface SubscriptionChangeEvt extends ExtendableEvt {
  oldSubscription: PushSubscription | null
  newSubscription: PushSubscription | null
}
interface AppWindow {
  url: string
  visibilityState: DocumentVisibilityState
  focus(): Promise<unknown>
  postMessage(message: unknown): void
}
interface WorkerScope {
  clients: {
    matchAll(o: { type: 'window'; includeUncontrolled: boolean }): Promise<readonly AppWindow[]>
    openWindow(url: string): Promise<unknown>
  }
  registration: ServiceWorkerRegistration
  navigator: Navigator & { setAppBadge?: () => Promise<void> }
  location: Location
  addEventListener(type: 'push', fn: (e: PushEvt) => void): void
  addEventListener(type: 'notificationclick', fn: (e: NotificationEvt) => void): void
  addEventListener(type: 'pushsubscriptionchange', fn: (e: SubscriptionChangeEvt) => void): void
  addEventListener(type: 'message', fn: (e: MessageEvent) => void): void
}
declare const self: WorkerScope

const RENEW_KEY = '/__push/renew-at'

const windows = () => self.clients.matchAll({ type: 'window', includeUncontrolled: true })

function tell(win: AppWindow, notice: WorkerNotice): void {
  win.postMessage(notice)
}

async function arrive(text: string): Promise<void> {
  const message = parseWirePush(text)
  const open = await windows()
  if (!message) {
    for (const w of open) tell(w, { type: 'vk-push-error', reason: 'a push message that is not one was dropped' })
    console.warn('[push] a push message that is not one was dropped')
    return
  }
  const front = open.find((w) => w.visibilityState === 'visible')
  if (front) {
    tell(front, { type: 'vk-push', message })
    return
  }
  await self.registration.showNotification(message.title || 'Velmora', {
    body: message.content ?? '',
    icon: '/icons/icon-192.png',
    badge: '/icons/icon-192.png',
    tag: message.id,
    data: message,
  })
  await self.navigator.setAppBadge?.().catch(() => undefined)
}

async function tapped(message: WirePushMessage): Promise<void> {
  const [win] = await windows()
  if (win) {
    // Focusing is the browser's to allow; the message goes over either way.
    await win.focus().catch(() => undefined)
    tell(win, { type: 'vk-push-tap', message })
    return
  }
  // No page of the app is open: the message waits where the starting app looks for it.
  const cache = await caches.open(PENDING_CACHE)
  await cache.put(PENDING_KEY, new Response(JSON.stringify(message), { headers: { 'content-type': 'application/json' } }))
  await self.clients.openWindow('/')
}

function subscriptionFields(sub: PushSubscription): Record<string, string> | undefined {
  const keys = sub.toJSON().keys
  if (!keys?.p256dh || !keys.auth) return undefined
  return { endpoint: sub.endpoint, p256dh: keys.p256dh, auth: keys.auth }
}

/** The browser replaced a subscription: the service gets the new one, proved by the old one's secret. */
async function renew(e: SubscriptionChangeEvt): Promise<void> {
  const old = e.oldSubscription
  const oldAuth = old?.toJSON().keys?.auth
  if (!old || !oldAuth) return
  const fresh = e.newSubscription ?? (await self.registration.pushManager.subscribe(old.options))
  const fields = subscriptionFields(fresh)
  const at = await (await caches.open(PENDING_CACHE)).match(RENEW_KEY)
  const address = at ? await at.text() : ''
  if (!fields || !/^https?:\/\//.test(address)) return
  await fetch(address, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams({ oldEndpoint: old.endpoint, oldAuth, ...fields }).toString(),
  })
}

self.addEventListener('push', (e) => e.waitUntil(arrive(e.data?.text() ?? '')))

self.addEventListener('notificationclick', (e) => {
  e.notification.close()
  const message = parseWirePush(JSON.stringify(e.notification.data ?? null))
  if (message) e.waitUntil(tapped(message))
})

self.addEventListener('pushsubscriptionchange', (e) => e.waitUntil(renew(e).catch((err: unknown) => console.warn('[push] renewal failed', err))))

// The app tells the worker where a renewed subscription goes (the service's address can change at run time).
self.addEventListener('message', (e) => {
  const data = e.data as { type?: unknown; address?: unknown } | null
  if (data?.type !== 'vk-push-renew-at' || typeof data.address !== 'string' || !/^https?:\/\//.test(data.address)) return
  const address = data.address
  void caches.open(PENDING_CACHE).then((c) => c.put(RENEW_KEY, new Response(address)))
})
