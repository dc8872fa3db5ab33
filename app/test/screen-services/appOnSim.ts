import { SimKit, type SimOptions } from '../../src/kit/sim/simKit'
import { createApp } from '../../src/App'
import type { AppContext } from '../../src/appContext'
import type { HttpRequest, HttpResponse } from '../../src/kit/types'

/** An envelope of a successful main-service answer. */
export function ok(data: unknown): HttpResponse {
  return { statusCode: 200, header: {}, data: { code: 200, serviceSuccess: true, data } }
}

export function refused(msg: string): HttpResponse {
  return { statusCode: 200, header: {}, data: { code: 200, serviceSuccess: false, errors: [{ errorCode: '500', msg }] } }
}

/** Form fields of a recorded request; a request that was never sent fails the test. */
export function fields(req: HttpRequest | undefined): Record<string, unknown> {
  if (!req) throw new Error('the request was not sent')
  return typeof req.data === 'object' && req.data !== null ? req.data : {}
}

/** The app on the simulated kit, with the entry page open. */
export async function appOnSim(opts: SimOptions = {}): Promise<{ kit: SimKit; app: AppContext }> {
  const kit = new SimKit({ http: opts.http ?? (() => ok(null)), ...opts })
  const app = createApp(kit)
  await kit.pages.reLaunch('/pages/index/index')
  return { kit, app }
}

/** Sign the user in as far as the guard can tell: a token and a loaded user id. */
export function signIn(kit: SimKit, app: AppContext, user: Record<string, unknown> = {}): void {
  kit.storage.setSync('token', 'tok123')
  app.store.commit('addUser', { userId: 'u1', isMember: '0', ...user })
  app.store.commit('getUserId', { userId: 'u1' })
}

/** Let pending promise callbacks run. */
export async function settle(): Promise<void> {
  for (let i = 0; i < 10; i++) await Promise.resolve()
}
