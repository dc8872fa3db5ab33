import { itemAt } from '../../src/kit/core/checked'
import { readFileSync } from 'node:fs'
import { constants, createPrivateKey, privateDecrypt } from 'node:crypto'
import { SimKit, type SimOptions } from '../../src/kit/sim/simKit'
import type { HttpRequest, HttpResponse } from '../../src/kit/types'
import { createApp } from '../../src/App'
import { constant as builtIn, type Constant } from '../../src/config/constant'
import type { AppContext } from '../../src/appContext'
import type { ToastRecord } from '../../src/libs/request/interceptors'
import { launchFlagKey } from '../../src/config/appInfo'

export const API = 'http://127.0.0.1:8701/wxapi'

export const answer = (data: unknown, statusCode = 200): HttpResponse => ({ statusCode, header: {}, data })
export const ok = (data: unknown): HttpResponse => answer({ code: 200, serviceSuccess: true, data })
export const refused = (msg: string, errorCode = '400'): HttpResponse => answer({ code: 200, serviceSuccess: false, errors: [{ errorCode, msg }] })

export type Route = (req: HttpRequest) => HttpResponse | Promise<HttpResponse>

/** The path of a request after the API root, with a leading "/". */
export function pathOf(req: HttpRequest): string {
  const [address = ''] = req.url.split('?')
  const rest = address.startsWith(API) ? address.slice(API.length) : address
  return rest.startsWith('/') ? rest : '/' + rest
}

/** Form fields of a recorded request; a request that was never sent fails the test. */
export function fieldsOf(req: HttpRequest | undefined): Record<string, unknown> {
  if (!req) throw new Error('the request was not sent')
  return typeof req.data === 'object' && req.data !== null ? req.data : {}
}

/** Answers that a signed-in session of the service gives unless a test says otherwise. */
export function defaultRoutes(): Record<string, Route> {
  return {
    '/authserver/oauth/token': () => ok({ value: 'tok-new' }),
    '/authserver/unification/user/user': () => ok({ user: { userId: 'u1', mobile: '13800000001', nickName: '小明' } }),
    '/authserver/logout': () => ok(true),
    '/authserver/unification/oauth/code/get': () => ok('send-1'),
    '/authserver/unification/oauth/register/register': () => ok(true),
    '/staffmobile/staff/myMessage/giveUp': () => ok(true),
  }
}

export interface SignInRig {
  kit: SimKit
  app: AppContext
  routes: Record<string, Route>
  /** Toasts shown through the pages' "common" widgets, with the route they were shown on. */
  toasts: (ToastRecord & { on: string })[]
  /** Recorded requests to one path. */
  sent(path: string): HttpRequest[]
  /** Paths of every recorded request, in order. */
  paths(): string[]
}

/**
 * The app on the simulated kit against a scripted service. Every page gets a
 * toast widget that, like the real one, calls back when its time is up.
 */
export function rig(opts: SimOptions & { constant?: Partial<Constant>; routes?: Record<string, Route> } = {}): SignInRig {
  const routes = { ...defaultRoutes(), ...(opts.routes ?? {}) }
  const kit = new SimKit({
    ...opts,
    storage: { [launchFlagKey]: true, ...(opts.storage ?? {}) },
    http: (req) => {
      const route = routes[pathOf(req)]
      return route ? route(req) : ok(null)
    },
  })
  const app = createApp(kit, { constant: { ...builtIn, ...(opts.constant ?? {}) } })
  const toasts: SignInRig['toasts'] = []
  const attach = () => {
    const top = kit.model.top()
    if (!top || top.slots.toast) return
    top.slots.toast = {
      showToast: (t: ToastRecord) => {
        toasts.push({ ...t, on: top.route })
        kit.clock.setTimeout(() => t.callback?.(), t.duration ?? 2000)
      },
    }
  }
  kit.model.onChange(attach)
  return {
    kit,
    app,
    routes,
    toasts,
    sent: (path) => kit.requests.filter((r) => pathOf(r) === path),
    paths: () => kit.requests.map(pathOf),
  }
}

/** Open pages bottom first, as a user would have. */
export function openStack(kit: SimKit, urls: string[]): void {
  kit.model.reLaunch(itemAt(urls, 0))
  for (const u of urls.slice(1)) kit.model.navigateTo(u)
}

const privateKey = createPrivateKey(readFileSync(new URL('../../../federation/keys/dev-password-key.pem', import.meta.url)))

/** What the service reads out of an encrypted password. */
export function decrypt(wire: unknown): string {
  return privateDecrypt({ key: privateKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(String(wire), 'base64')).toString(
    'utf8',
  )
}

/** A deferred answer the test releases itself. */
export function deferred<T>(): { promise: Promise<T>; resolve: (v: T) => void } {
  let resolve!: (v: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}
