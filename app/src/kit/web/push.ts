/*
 * Takes push messages in a browser by two routes, a server event stream and notices posted by the
 * service worker, and turns them into receive and click events. Fresh messages from both routes
 * meet in one function, which drops ids it already knows, emits receive and then tries a system
 * notification or a banner. Taps the worker reports take a separate path, which emits one event
 * according to the platform. Listening starts with the first receive or click handler. The
 * browser's push subscription is managed apart from that, and its endpoint and keys are handed
 * back to the caller.
 */
import type { Clock, KeyValueStorage, PlatformName, Push, PushMessage, WebPushState, WebPushSubscriptionRecord } from '../types'
import { Listeners } from '../core/listeners'
import { parseJsonOr } from '../core/parseJson'
import { readStored, writeStored } from '../core/readStored'
import { errorSink, swallowed } from '../core/errorSink'
import { PENDING_CACHE, PENDING_KEY, parseWirePush, type WirePushMessage, type WorkerNotice } from './pushWorker/pushMessage'

const CLIENT_ID_KEY = 'pushClientId'
const BANNER_MS = 5000
/** Ids of recent messages: one that comes both on the in-app channel and by web push shows once. */
const SEEN_IDS = 50
const WORKER_READY_MS = 10_000

export interface WebPushOptions {
  win: Window
  storage: KeyValueStorage
  clock: Clock
  platform: PlatformName
  /** Address of the push channel (Server-Sent Events); the client id is added as `cid`. */
  stream: string
  randomHex(bytes: number): string
}

const css = `
.vk-push{position:fixed;left:8px;right:8px;top:calc(env(safe-area-inset-top) + 8px);z-index:10001;display:flex;gap:10px;align-items:flex-start;
padding:12px 14px;border:0;border-radius:14px;background:rgba(250,250,250,.97);box-shadow:0 8px 28px rgba(0,0,0,.18);text-align:left;
font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Helvetica Neue",sans-serif;color:#111;cursor:pointer;animation:vk-push-in .25s ease-out;max-width:484px;margin:0 auto}
.vk-push b{display:block;font-size:15px;margin-bottom:2px}.vk-push span{display:block;font-size:14px;color:#444;line-height:1.4;word-break:break-word}
.vk-push i{flex:none;width:36px;height:36px;border-radius:9px;background:linear-gradient(#FF4837,#E42B2E)}
@keyframes vk-push-in{from{transform:translateY(-120%)}to{transform:none}}
`

interface Arrived {
  id?: string
  msg: PushMessage
}

/**
 * A field of the wrong type is dropped without losing the message: {"id":7,"title":"Hi"} yields no
 * id and the title "Hi". The payload passes through unchecked, so its handlers must test its
 * shape.
 */
function parseMessage(data: string): Arrived | undefined {
  const v = parseJsonOr(data, undefined)
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined
  const r = v as Record<string, unknown>
  return {
    id: typeof r.id === 'string' ? r.id : undefined,
    msg: { title: typeof r.title === 'string' ? r.title : undefined, content: typeof r.content === 'string' ? r.content : undefined, payload: r.payload },
  }
}

const fromWorker = (m: WirePushMessage): Arrived => ({ id: m.id, msg: { title: m.title, content: m.content, payload: m.payload } })

function isStandalone(win: Window): boolean {
  return (
    (typeof win.matchMedia === 'function' && win.matchMedia('(display-mode: standalone)').matches) ||
    (win.navigator as Navigator & { standalone?: boolean }).standalone === true
  )
}

/**
 * Push in a browser, on the federation's push channel. Every message is a
 * "receive" event. A tap comes from a system notification where the page
 * may post them and is hidden, else on iOS from an in-app banner; Android
 * routes on arrival, as its push service does.
 */
export function createWebPush(o: WebPushOptions): Push {
  const { win, storage, clock } = o
  const doc = win.document
  const receive = new Listeners<PushMessage>()
  const click = new Listeners<PushMessage>()
  // Set once and never cleared, so one stream serves all handlers and stays open after they are
  // removed.
  let source: EventSource | null = null
  let styled = false
  let workerHeard = false
  const seen: string[] = []
  const N = (win as Window & { Notification?: typeof Notification }).Notification
  const sw = 'serviceWorker' in win.navigator ? win.navigator.serviceWorker : undefined

  /** False for a message already shown. */
  function firstTime(id: string | undefined): boolean {
    // Without an id there is nothing to compare, so such a message counts as new each time.
    if (id === undefined) return true
    if (seen.includes(id)) return false
    seen.push(id)
    // The 51st id pushes out the oldest, so a repeat of that first message would count as new
    // again.
    if (seen.length > SEEN_IDS) seen.shift()
    return true
  }

  function clientId(): string {
    const id = readStored(storage, CLIENT_ID_KEY, 'kit/web/push:getSync')
    if (typeof id === 'string' && /^[\w.:-]{8,128}$/.test(id)) return id
    // With two hex digits per byte this makes 4 + 32 = 36 characters, within the 8 to 128 the
    // pattern accepts, so the stored id is reused on the next run.
    const fresh = 'web-' + o.randomHex(16)
    // Unstored: a new id next run, as after reinstalling.
    writeStored(storage, CLIENT_ID_KEY, fresh, 'kit/web/push:setSync')
    return fresh
  }

  function banner(msg: PushMessage): void {
    if (!styled) {
      const style = doc.createElement('style')
      style.textContent = css
      doc.head.appendChild(style)
      styled = true
    }
    // One banner shows at a time. The timer of a replaced banner still fires, but removing a
    // detached element does nothing.
    doc.querySelector('.vk-push')?.remove()
    const el = doc.createElement('button')
    el.type = 'button'
    el.className = 'vk-push'
    el.setAttribute('aria-live', 'polite')
    const icon = doc.createElement('i')
    const text = doc.createElement('div')
    const title = doc.createElement('b')
    // Set as text, so markup inside a message is displayed and not interpreted.
    title.textContent = msg.title ?? ''
    const body = doc.createElement('span')
    body.textContent = msg.content ?? ''
    text.append(title, body)
    el.append(icon, text)
    const timer = clock.setTimeout(() => el.remove(), BANNER_MS)
    el.addEventListener('click', () => {
      clock.clearTimeout(timer)
      el.remove()
      click.emit(msg)
    })
    doc.body.appendChild(el)
  }

  // True only when a notification was created; on false the caller goes on to the banner.
  function systemNotification(msg: PushMessage): boolean {
    const N = (win as Window & { Notification?: typeof Notification }).Notification
    if (!N || N.permission !== 'granted' || doc.visibilityState !== 'hidden') return false
    try {
      const n = new N(msg.title ?? '', { body: msg.content ?? '' })
      n.onclick = () => {
        win.focus()
        n.close()
        click.emit(msg)
      }
      return true
    } catch {
      // Some browsers only post notifications from a service worker.
      return false
    }
  }

  // Example on iOS with the page visible: id "a1" comes by the stream, receive fires, no system
  // notification is made and the banner appears. When the worker then posts "a1" too, the id is
  // known and nothing more happens.
  function arrive({ id, msg }: Arrived): void {
    if (!firstTime(id)) return
    receive.emit(msg)
    if (systemNotification(msg)) return
    if (o.platform !== 'android') banner(msg)
  }

  /**
   * A system notification was tapped. Android routes a message as it
   * arrives, and this one arrived while the app was not in front: it is
   * handed over as arriving now; iOS routes taps.
   */
  function tapped({ id, msg }: Arrived): void {
    // The result is ignored on purpose: a tap counts even if its message arrived earlier.
    // Recording the id still matters, because a later copy on the stream is then dropped.
    firstTime(id)
    if (o.platform === 'android') receive.emit(msg)
    else click.emit(msg)
  }

  function hearWorker(): void {
    if (!sw || workerHeard) return
    workerHeard = true
    sw.addEventListener('message', (e) => {
      const notice = e.data as WorkerNotice | null
      if (notice?.type === 'vk-push') arrive(fromWorker(notice.message))
      else if (notice?.type === 'vk-push-tap') tapped(fromWorker(notice.message))
      else if (notice?.type === 'vk-push-error') errorSink.report('kit/web/push:payload', new Error(notice.reason))
    })
    // A tap that opened the app waits in the worker's cache until the app listens.
    const cs = (win as Window & { caches?: CacheStorage }).caches
    if (!cs) return
    void cs
      .open(PENDING_CACHE)
      .then(async (cache) => {
        const pending = await cache.match(PENDING_KEY)
        if (!pending) return
        // Deleted before it is handled, so the next page load does not replay the same tap. The
        // matched response can still be read afterwards.
        await cache.delete(PENDING_KEY)
        const message = parseWirePush(await pending.text())
        if (message) tapped(fromWorker(message))
      })
      .catch(swallowed('kit/web/push:pending'))
  }

  function state(): WebPushState {
    const pushManager = 'PushManager' in win
    // iOS offers web push only to pages added to the home screen, so missing interfaces in an
    // ordinary tab mean the user can still install; elsewhere they mean no support.
    if (!N || !sw || !pushManager) return o.platform === 'ios' && !isStandalone(win) ? 'needs-install' : 'unsupported'
    if (N.permission === 'granted') return 'granted'
    return N.permission === 'denied' ? 'denied' : 'prompt'
  }

  async function registration(): Promise<ServiceWorkerRegistration | undefined> {
    if (!sw) return undefined
    // The ready promise never rejects and stays pending while no worker is active, so the timer
    // bounds the wait and yields undefined after ten seconds.
    return Promise.race([sw.ready, new Promise<undefined>((resolve) => clock.setTimeout(() => resolve(undefined), WORKER_READY_MS))])
  }

  const sameKey = (a: ArrayBuffer | null, key: Uint8Array<ArrayBuffer>) => {
    if (!a) return false
    const b = new Uint8Array(a)
    return b.length === key.length && b.every((x, i) => x === key[i])
  }

  function keyBytes(b64url: string): Uint8Array<ArrayBuffer> {
    // atob needs the standard alphabet and is given full padding: 87 characters leave 87 % 4 = 3,
    // so one "=" is added. The outer % 4 turns 4 into 0 when the length already fits.
    const b64 = b64url.replace(/-/g, '+').replace(/_/g, '/') + '='.repeat((4 - (b64url.length % 4)) % 4)
    return Uint8Array.from(win.atob(b64), (c) => c.charCodeAt(0))
  }

  function connect(): void {
    // Runs before the EventSource check, so worker notices are heard even in a browser without
    // event streams.
    hearWorker()
    const ES = (win as Window & { EventSource?: typeof EventSource }).EventSource
    if (source || typeof ES !== 'function') return
    const url = o.stream + (o.stream.includes('?') ? '&' : '?') + 'cid=' + encodeURIComponent(clientId())
    const es = new ES(url)
    source = es
    // EventSource reconnects by itself after a lost connection.
    es.addEventListener('message', (e) => {
      const arrived = parseMessage(String((e as MessageEvent).data))
      if (arrived) arrive(arrived)
    })
  }

  return {
    getClientId: async () => clientId(),
    onReceive(fn) {
      // Added before connecting, so the handler is in place for whatever the connection brings.
      const off = receive.add(fn)
      connect()
      return off
    },
    onClick(fn) {
      const off = click.add(fn)
      connect()
      return off
    },
    webPushState: async () => state(),
    async subscribe(opts): Promise<WebPushSubscriptionRecord | undefined> {
      let now = state()
      if (now === 'prompt' && opts.ask && N) {
        await N.requestPermission()
        // Read again because the user's answer changes the permission.
        now = state()
      }
      if (now !== 'granted') return undefined
      const reg = await registration()
      if (!reg) return undefined
      const key = keyBytes(opts.applicationServerKey)
      let sub = await reg.pushManager.getSubscription()
      // A subscription made with another key (the service's key changed) cannot be used: it is replaced.
      if (sub && !sameKey(sub.options.applicationServerKey, key)) {
        // Must come first: the browser refuses to subscribe with a different key while the old
        // subscription exists.
        await sub.unsubscribe()
        sub = null
      }
      sub ??= await reg.pushManager.subscribe({ userVisibleOnly: true, applicationServerKey: key })
      reg.active?.postMessage({ type: 'vk-push-renew-at', address: opts.renewAddress })
      const keys = sub.toJSON().keys
      if (!keys?.p256dh || !keys.auth) return undefined
      return { endpoint: sub.endpoint, p256dh: keys.p256dh, auth: keys.auth }
    },
    async unsubscribe() {
      // Unlike the ready promise, this resolves at once with undefined when no worker is
      // registered.
      const reg = sw ? await sw.getRegistration() : undefined
      const sub = await reg?.pushManager.getSubscription()
      if (!sub) return undefined
      const keys = sub.toJSON().keys
      await sub.unsubscribe()
      return { endpoint: sub.endpoint, p256dh: keys?.p256dh ?? '', auth: keys?.auth ?? '' }
    },
    setBadge(count) {
      const n = win.navigator as Navigator & { setAppBadge?: (c: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      // Zero or a negative count clears the badge. Where the browser lacks these methods, the
      // optional calls give undefined and nothing happens.
      void (count > 0 ? n.setAppBadge?.(count) : n.clearAppBadge?.())?.catch(swallowed('kit/web/push:clearAppBadge'))
    },
  }
}
