/** A push message as the service sends it: an id, the texts, and the routing record. */
export interface WirePushMessage {
  id?: string
  title?: string
  content?: string
  payload: Record<string, unknown>
}

/** The message in a push's text, or undefined when it is not one (nothing is shown then). */
export function parseWirePush(text: string): WirePushMessage | undefined {
  let v: unknown
  try {
    v = JSON.parse(text)
  } catch {
    return undefined
  }
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return undefined
  const r = v as Record<string, unknown>
  const payload = r.payload
  if (typeof payload !== 'object' || payload === null || Array.isArray(payload)) return undefined
  const opt = (x: unknown) => (typeof x === 'string' ? x.slice(0, 500) : undefined)
  if (r.title !== undefined && typeof r.title !== 'string') return undefined
  if (r.content !== undefined && typeof r.content !== 'string') return undefined
  return { id: opt(r.id), title: opt(r.title), content: opt(r.content), payload: payload as Record<string, unknown> }
}

/** What the worker says to the app's pages. */
export type WorkerNotice =
  | { type: 'vk-push'; message: WirePushMessage }
  | { type: 'vk-push-tap'; message: WirePushMessage }
  | { type: 'vk-push-error'; reason: string }

/** Where a tapped message waits for the app when no page of it was open. */
export const PENDING_CACHE = 'velmora-push'
export const PENDING_KEY = '/__push/pending'
