/** What every hosted page's script shares: the token, the service, the bridge and a toast. */

import { errorCodes } from '../../../../contract/src/envelope.ts'

interface Bridge {
  inApp: boolean
  postMessage(record: Record<string, unknown>): boolean
}

declare global {
  interface Window {
    VelmoraBridge?: Bridge
  }
}

export type Query = Record<string, string>

/** The token the app wrote into the page's storage, else the one in the page's address. */
export function currentToken(query: Query): string {
  let stored = ''
  try {
    stored = localStorage.getItem('token') ?? ''
  } catch {
    // Storage blocked (a private window): the address's token stands in.
    stored = ''
  }
  return stored || query.access_token || query.token || ''
}

/** Posts a bridge message; false when the page is not inside the app. */
export function toApp(record: Record<string, unknown>): boolean {
  const b = window.VelmoraBridge
  return !!b && typeof b.postMessage === 'function' && b.inApp === true && b.postMessage(record)
}

export interface WriteResult {
  ok: boolean
  /** The service's message, or the reason it failed. */
  msg: string
  /** The token was not accepted. */
  signedOut: boolean
  /** The answer's `data`, on success. */
  data?: unknown
}

interface Envelope {
  success?: unknown
  data?: unknown
  message?: { msg?: unknown }
  errors?: { errorCode?: unknown; msg?: unknown }[]
}

/** Reads a service answer without trusting its shape. */
export function readEnvelope(body: unknown): WriteResult {
  if (!body || typeof body !== 'object') return { ok: false, msg: '服务暂不可用，请稍后重试', signedOut: false }
  const env = body as Envelope
  if (env.success === true) return { ok: true, msg: typeof env.message?.msg === 'string' ? env.message.msg : '', signedOut: false, data: env.data }
  const first = Array.isArray(env.errors) ? env.errors[0] : undefined
  const code = first && String(first.errorCode)
  if (code === errorCodes.invalidToken) return { ok: false, msg: '登录已失效，请重新登录', signedOut: true }
  return { ok: false, msg: first && typeof first.msg === 'string' && first.msg ? first.msg : '操作失败，请稍后重试', signedOut: false }
}

/** One form-encoded write to a service at `url`, with the token. */
export async function write(url: string, fields: Record<string, string>, token: string): Promise<WriteResult> {
  let res: Response
  try {
    res = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', authorization: 'Bearer' + token },
      body: new URLSearchParams(fields).toString(),
    })
  } catch {
    return { ok: false, msg: '网络连接失败，请检查网络后重试', signedOut: false }
  }
  if (res.status >= 500) return { ok: false, msg: '服务暂不可用，请稍后重试', signedOut: false }
  if (res.status === 429) return { ok: false, msg: '操作太频繁，请稍后再试', signedOut: false }
  let body: unknown = null
  try {
    body = await res.json()
  } catch {
    // Not JSON: read as a malformed envelope below.
    body = null
  }
  return readEnvelope(body)
}

let toastTimer = 0

/** A short message at the bottom of the page. */
export function toast(text: string): void {
  let el = document.getElementById('toast')
  if (!el) {
    el = document.createElement('div')
    el.id = 'toast'
    el.className = 'toast'
    el.setAttribute('role', 'status')
    document.body.appendChild(el)
  }
  el.textContent = text
  el.classList.add('toast--on')
  window.clearTimeout(toastTimer)
  toastTimer = window.setTimeout(() => el?.classList.remove('toast--on'), 2200)
}

/** Asks the app for its SMS sign-in; outside the app the page says where to sign in. */
export function askSignIn(from: Element): void {
  if (toApp({ action: 'onUniLogin' })) return
  const note = from.parentElement?.querySelector('[data-login-note]')
  if (note instanceof HTMLElement) note.hidden = false
}

/** The `data-f-*` fields of an element, as a form. */
export function fieldsOf(el: HTMLElement): Record<string, string> {
  const out: Record<string, string> = {}
  for (const a of Array.from(el.attributes)) if (a.name.startsWith('data-f-')) out[a.name.slice(7)] = a.value
  return out
}
