/*
 * Receives push messages over Server-Sent Events and turns them into receive and click events. The
 * connection opens when the first listener of either kind is added, and later listeners share it.
 * Each event's data is parsed, announced to the receive listeners, then shown as a system
 * notification or an in-page banner; tapping either one emits the same message to the click
 * listeners. A client id kept in storage identifies this browser in the stream address.
 */
import type { Clock, KeyValueStorage, PlatformName, Push, PushMessage } from '../types'
import { Listeners } from '../core/listeners'
import { parseJsonOr } from '../core/parseJson'
import { readStored, writeStored } from '../core/readStored'
import { swallowed } from '../core/errorSink'

const CLIENT_ID_KEY = 'pushClientId'
const BANNER_MS = 5000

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

/**
 * Anything but a JSON object is dropped. Within an object, a title or content that is not a string
 * becomes undefined, while the payload passes through unchecked: {"title":5,"payload":[1]} still
 * arrives, without a title.
 */
function parseMessage(data: string): PushMessage | undefined {
  const v = parseJsonOr(data, undefined)
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined
  const r = v as Record<string, unknown>
  return {
    title: typeof r.title === 'string' ? r.title : undefined,
    content: typeof r.content === 'string' ? r.content : undefined,
    payload: r.payload,
  }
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
  // Set once and not cleared afterwards, which keeps this to one connection.
  let source: EventSource | null = null
  let styled = false

  function clientId(): string {
    const id = readStored(storage, CLIENT_ID_KEY, 'kit/web/push:getSync')
    // The stored value is checked before use: a wrong type, a length outside 8 to 128 or any other
    // character leads to a fresh id that overwrites it.
    if (typeof id === 'string' && /^[\w.:-]{8,128}$/.test(id)) return id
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
    // Only one banner shows at a time. The replaced banner's timer still runs, but removing a
    // detached element does nothing.
    doc.querySelector('.vk-push')?.remove()
    const el = doc.createElement('button')
    el.type = 'button'
    el.className = 'vk-push'
    el.setAttribute('aria-live', 'polite')
    const icon = doc.createElement('i')
    const text = doc.createElement('div')
    const title = doc.createElement('b')
    title.textContent = msg.title ?? ''
    const body = doc.createElement('span')
    body.textContent = msg.content ?? ''
    text.append(title, body)
    el.append(icon, text)
    const timer = clock.setTimeout(() => el.remove(), BANNER_MS)
    el.addEventListener('click', () => {
      // Tapping ends the banner early, so its pending removal is cancelled before the click is
      // emitted.
      clock.clearTimeout(timer)
      el.remove()
      click.emit(msg)
    })
    doc.body.appendChild(el)
  }

  function systemNotification(msg: PushMessage): boolean {
    const N = (win as Window & { Notification?: typeof Notification }).Notification
    // True is returned only when a notification was really posted; any false sends `arrive` on to
    // the banner choice.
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

  function arrive(msg: PushMessage): void {
    // Comes before any display, so receive listeners hear of a message even when nothing is shown
    // for it.
    receive.emit(msg)
    if (systemNotification(msg)) return
    if (o.platform !== 'android') banner(msg)
  }

  function connect(): void {
    const ES = (win as Window & { EventSource?: typeof EventSource }).EventSource
    // Without EventSource the listeners stay registered but no message comes, and getClientId
    // still works.
    if (source || typeof ES !== 'function') return
    // Keeps a query the address already has: "/s" becomes "/s?cid=…" and "/s?a=1" becomes
    // "/s?a=1&cid=…".
    const url = o.stream + (o.stream.includes('?') ? '&' : '?') + 'cid=' + encodeURIComponent(clientId())
    const es = new ES(url)
    source = es
    // EventSource reconnects by itself after a lost connection.
    es.addEventListener('message', (e) => {
      const msg = parseMessage(String((e as MessageEvent).data))
      if (msg) arrive(msg)
    })
  }

  return {
    getClientId: async () => clientId(),
    onReceive(fn) {
      // Added before connecting, so the listener is in place for the first message. Calling `off`
      // removes the listener but leaves the stream open.
      const off = receive.add(fn)
      connect()
      return off
    },
    onClick(fn) {
      const off = click.add(fn)
      connect()
      return off
    },
    setBadge(count) {
      const n = win.navigator as Navigator & { setAppBadge?: (c: number) => Promise<void>; clearAppBadge?: () => Promise<void> }
      // Zero or a negative count clears the badge. Where the browser lacks the method, the
      // optional call gives undefined and the catch is skipped.
      void (count > 0 ? n.setAppBadge?.(count) : n.clearAppBadge?.())?.catch(swallowed('kit/web/push:clearAppBadge'))
    },
  }
}
