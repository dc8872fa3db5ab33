import { rosterPeople, seedPassword } from '../federation/src/seed/ids.ts'
import type { LoadAnswer, LoadRequest } from './loadClient.ts'
import type { Job } from './loadRun.ts'
import { passwordGrant } from './passwordGrant.ts'

/** What the mix needs of a case: the instances' API roots and a token signed in before the timed window. */
export interface MixTargets {
  apis: string[]
  token: string
  /** Accounts of the mix's own sign-ins (never the token's, so its sign-ins stand apart). */
  signInAccounts: string[]
}

type Make = (api: string, t: MixTargets, n: number) => { request: LoadRequest; ok(a: LoadAnswer): boolean }

const form = (api: string, p: string, fields: Record<string, string>, token?: string): LoadRequest => ({
  method: 'POST',
  url: api + p,
  headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', ...(token ? { authorization: `Bearer${token}` } : {}) },
  body: new URLSearchParams(fields).toString(),
})

const is2xx = (a: LoadAnswer) => a.status >= 200 && a.status < 300

/** A 2xx answer whose envelope says success. */
function succeeded(a: LoadAnswer): boolean {
  if (!is2xx(a)) return false
  try {
    return (JSON.parse(a.body) as { success?: unknown }).success === true
  } catch {
    return false
  }
}

/** The hosted search found the one seeded policy article with this word in its title. */
function foundOne(a: LoadAnswer): boolean {
  if (!is2xx(a)) return false
  try {
    return (JSON.parse(a.body) as { html?: string }).html?.includes('data-result-count="1"') === true
  } catch {
    return false
  }
}

const search = new URLSearchParams({ route: '/pages/search/search', type: 'policy', keyword: '工伤' }).toString()
const visitor = { name: '访客甲', idcard: rosterPeople.direct.idCard, phone: '13800000001', career: '教师' }

/** What members do, by share of all requests (out of 100). */
export const memberMix: { kind: string; weight: number; make: Make }[] = [
  { kind: 'home configuration', weight: 31, make: (api) => ({ request: form(api, '/publicservice/pageConfig/queryPageConfigData', { apc0101: '1', apc0103: '1', apc0104: '1' }), ok: succeeded }) },
  { kind: 'user record', weight: 20, make: (api, t) => ({ request: form(api, '/authserver/unification/user/user', {}, t.token), ok: succeeded }) },
  { kind: 'banners', weight: 20, make: (api) => ({ request: form(api, '/staffrotation/staff/staffRoationRestService/queryAppRoation', { lbt0116: '1', lbt0101: '1' }), ok: succeeded }) },
  { kind: 'hosted search', weight: 12, make: (api) => ({ request: { method: 'GET', url: `${new URL(api).origin}/hosted/view?${search}` }, ok: foundOne }) },
  {
    kind: 'visitor registration',
    weight: 15,
    make: (api, t, n) => ({ request: form(api, '/staffworkersmanager/staff/reginfoAppRest/saveVisitorInfo', { ...visitor, type: n % 2 ? '1' : '2' }, t.token), ok: succeeded }),
  },
  {
    kind: 'password sign-in',
    weight: 2,
    make: (api, t, n) => ({ request: form(api, '/authserver/oauth/token', passwordGrant(t.signInAccounts[n % t.signInAccounts.length] ?? '', seedPassword)), ok: succeeded }),
  },
]

/** A small seeded generator: the same sequence of kinds in every case and run. */
function mulberry32(seed: number): () => number {
  let s = seed >>> 0
  return () => {
    s = (s + 0x6d2b79f5) >>> 0
    let x = Math.imul(s ^ (s >>> 15), 1 | s)
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296
  }
}

/**
 * The next request of the mix, its kind drawn by weight and its instance
 * taken round-robin, as a load balancer would. Drawn independently of the
 * turn, so no kind sticks to one instance.
 */
export function mixedLoad(t: MixTargets, seed = 1): () => Job {
  const random = mulberry32(seed)
  const total = memberMix.reduce((s, m) => s + m.weight, 0)
  const counts = new Map<string, number>()
  let turn = 0
  return () => {
    let r = random() * total
    const entry = memberMix.find((m) => (r -= m.weight) < 0) ?? memberMix[memberMix.length - 1]!
    const n = counts.get(entry.kind) ?? 0
    counts.set(entry.kind, n + 1)
    const api = t.apis[turn++ % t.apis.length]!
    return { kind: entry.kind, ...entry.make(api, t, n) }
  }
}
