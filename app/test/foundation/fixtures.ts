import { SimKit, type SimHandler, type SimOptions } from '../../src/kit/sim/simKit'
import type { HttpRequest, HttpResponse } from '../../src/kit/types'
import { createApp, openEntry } from '../../src/App'
import type { AppContext } from '../../src/appContext'
import type { ToastRecord } from '../../src/libs/request/interceptors'
import { launchFlagKey } from '../../src/config/appInfo'

/** A JSON answer with status 200 (or another). */
export const answer = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, header: {}, data })

/** A success envelope around a payload. */
export const ok = (payload: unknown): HttpResponse => answer({ code: 200, serviceSuccess: true, data: payload })

/** Answers by the path after the main service's API root (or the full address for other hosts). */
export type Routes = Record<string, (req: HttpRequest) => HttpResponse | Promise<HttpResponse>>

export const API = 'http://127.0.0.1:8701/wxapi'

export function routed(routes: Routes, fallback: SimHandler = () => answer('not found', 404)): SimHandler {
  return (req) => {
    const [address = ''] = req.url.split('?')
    const key = address.startsWith(API) ? address.slice(API.length) : address
    const route = routes[key] ?? routes[key.replace(/^\//, '')]
    return route ? route(req) : fallback(req)
  }
}

export interface TestApp {
  kit: SimKit
  app: AppContext
  /** Toasts shown through the page's "common" widget, with their types. */
  toasts: ToastRecord[]
}

/**
 * The app on the simulated kit with the entry page open and a toast widget
 * on it. Not a first start unless `firstRun` is set.
 */
export async function startApp(opts: SimOptions & { firstRun?: boolean } = {}): Promise<TestApp> {
  const storage = { ...(opts.firstRun ? {} : { [launchFlagKey]: true }), ...(opts.storage ?? {}) }
  const kit = new SimKit({ ...opts, storage })
  const app = createApp(kit)
  await openEntry(app)
  const toasts: ToastRecord[] = []
  kit.model.top()!.slots.toast = { showToast: (t: ToastRecord) => toasts.push(t) }
  return { kit, app, toasts }
}

/** Settle a promise without letting its rejection escape: its outcome as a value. */
export async function outcome<T>(p: Promise<T>): Promise<{ ok: true; value: T } | { ok: false; error: unknown }> {
  try {
    return { ok: true, value: await p }
  } catch (error) {
    return { ok: false, error }
  }
}

/** A deferred answer the test releases itself. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
