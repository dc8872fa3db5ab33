// Every operation of the app's API catalog, called through the app's own
// engine and interceptors, against the real federation service on free
// ports: each one reaches an operation the service has and is answered
// with the shared envelope.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { mainApiRoot, mainOperations, newsOperations, shopApiRoot, shopOperations } from '@velmora/contract'
import { SimKit } from '../../src/kit/sim/simKit'
import { createFetchTransfer } from '../../src/kit/core/fetchTransfer'
import { createApp } from '../../src/App'
import { constant as built } from '../../src/config/constant'
import { launchFlagKey, networkTimeouts } from '../../src/config/appInfo'
import type { HttpRequest, HttpResponse } from '../../src/kit/types'

/** What this test uses of the federation's test harness (loaded by address: the service's sources are type-checked in their own workspace, against Node's types only). */
interface Running {
  fed: { urls: { main: string; news: string; shop: string } }
  signIn(mobile: string): Promise<string>
  stop(): Promise<void>
}
interface Harness {
  startTestFederation(): Promise<Running>
}
const harnessAddress = new URL('../../../federation/test/harness.ts', import.meta.url).href

interface Seen {
  operation: string
  req: HttpRequest
  res: HttpResponse
}

let s: Running
beforeAll(async () => {
  const { startTestFederation } = (await import(/* @vite-ignore */ harnessAddress)) as Harness
  s = await startTestFederation()
  // Starting the service (database, seed, password hashing) takes seconds on a busy machine.
}, 60_000)
afterAll(() => s?.stop())

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

/** The path of an address below the service root it belongs to, or "" when it is no service's. */
function operationPathOf(url: string): string {
  const u = new URL(url)
  const origin = u.origin
  if (origin === s.fed.urls.main && u.pathname.startsWith(mainApiRoot + '/')) return u.pathname.slice(mainApiRoot.length)
  if (origin === s.fed.urls.shop && u.pathname.startsWith(shopApiRoot + '/')) return u.pathname.slice(shopApiRoot.length)
  if (origin === s.fed.urls.news) return u.pathname
  return ''
}

const known = new Set<string>([...Object.keys(mainOperations), ...Object.keys(newsOperations), ...Object.keys(shopOperations)])

describe('the app catalog against the running service', () => {
  test('every operation reaches a listed path and is answered with an envelope', async () => {
    const seen: Seen[] = []
    let current = ''
    const kit = new SimKit({ storage: { [launchFlagKey]: true } })
    const transfer = createFetchTransfer({ fetch: (u, i) => fetch(u, i), clock: kit.clock, timeouts: networkTimeouts })
    ;(kit as { http: SimKit['http'] }).http = {
      request: async (req) => {
        const res = await transfer.request(req)
        seen.push({ operation: current, req, res })
        return res
      },
      upload: (req) => transfer.upload(req),
      download: (req) => transfer.download(req),
    }
    const constant = { ...built, baseUrl: s.fed.urls.main, newsBaseUrl: s.fed.urls.news, scoreBaseUrl: s.fed.urls.shop + shopApiRoot }
    const app = createApp(kit, { constant })
    const token = await s.signIn('13800000001')

    // Walk every group the app installs; signing out goes last, as it ends the token.
    const calls: [string, () => unknown][] = []
    let signOut: (() => unknown) | undefined
    for (const [group, ops] of Object.entries(app.api)) {
      if (!isRecord(ops)) continue
      for (const [name, fn] of Object.entries(ops)) {
        if (typeof fn !== 'function') continue
        const call = () => (fn as (...args: unknown[]) => unknown)('1', '1')
        if (group === 'api' && name === 'logout') signOut = call
        else calls.push([`${group}.${name}`, call])
      }
    }
    if (signOut) calls.push(['api.logout', signOut])
    expect(calls.length).toBeGreaterThan(30)

    const silent: string[] = []
    for (const [name, call] of calls) {
      current = name
      kit.storage.setSync('token', token)
      const before = seen.length
      try {
        await call()
      } catch {
        // Refusals are expected with placeholder arguments; the answer is what is checked.
      }
      if (seen.length === before && !name.startsWith('api.login')) silent.push(name)
    }
    // With a token and a native build every operation goes out.
    expect(silent).toEqual([])

    const problems = seen.flatMap(({ operation, req, res }) => {
      const path = operationPathOf(req.url)
      const body = res.data
      const out: string[] = []
      if (!known.has(path)) out.push(`${operation}: ${req.url} is not a listed operation`)
      if (res.statusCode !== 200) out.push(`${operation}: HTTP ${res.statusCode}`)
      if (!isRecord(body) || typeof body.code !== 'number' || typeof body.success !== 'boolean' || typeof body.requestURI !== 'string')
        out.push(`${operation}: answer is not an envelope: ${JSON.stringify(body).slice(0, 120)}`)
      else if (body.success === false && !(Array.isArray(body.errors) && body.errors.length > 0)) out.push(`${operation}: refusal without errors`)
      return out
    })
    expect(problems).toEqual([])
  })
})
