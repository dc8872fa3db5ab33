/*
 * Checks who may call the service from a browser and what the development endpoints accept, keep
 * and report. Requests are sent with hand-set Origin and similar headers to imitate pages of the
 * app, of the partner and of other loopback addresses. The addresses are known only once the
 * federation has started, so the tables hold functions that are called inside the tests. The last
 * test compares the partner audit before and after a known set of requests.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestFederation, type Running } from './harness.js'

let s: Running
beforeAll(async () => {
  s = await startTestFederation()
})
afterAll(() => s.stop())

const partnerPort = () => new URL(s.fed.urls.partner).port

describe('CORS', () => {
  // Origins as functions of the running service's addresses, which the table cannot know yet.
  const app = () => s.fed.urls.app
  // Each row gives a label, an origin and whether it is allowed. The refused ones differ from the
  // app by port, host name, suffix or scheme, so matching by prefix or by "any loopback address"
  // would fail here.
  const origins: [string, () => string, boolean][] = [
    ['the app', app, true],
    ['the partner', () => s.fed.urls.partner, false],
    ["the partner's port on localhost", () => `http://localhost:${partnerPort()}`, false],
    ["the partner's port on [::1]", () => `http://[::1]:${partnerPort()}`, false],
    ['another loopback port', () => 'http://127.0.0.1:1', false],
    ["a host starting with the app's address", () => app() + '.evil.example', false],
    ['the app over https', () => app().replace('http:', 'https:'), false],
    ['"null"', () => 'null', false],
  ]
  const endpoints: [string, () => string][] = [
    ['an operation', () => `${s.fed.urls.api}/publicservice/publicConfigRest/queryUrl`],
    ['a development endpoint', () => `${s.fed.urls.main}/__dev/sms/latest?mobile=1`],
  ]
  // Pairs each of the 8 origins with both endpoints, giving 16 cases.
  it.each(origins.flatMap(([who, origin, allowed]) => endpoints.map(([what, url]) => [who, what, origin, url, allowed] as const)))(
    'answers %s on %s: allowed only for the app, exactly',
    async (_who, _what, origin, url, allowed) => {
      const res = await fetch(url(), { method: 'OPTIONS', headers: { origin: origin(), 'access-control-request-method': 'POST' } })
      // An allowed origin is echoed exactly. For others the header must be absent, which get
      // reports as null.
      expect(res.headers.get('access-control-allow-origin')).toBe(allowed ? origin() : null)
    },
  )
})

describe('development endpoints', () => {
  const dev = (p: string, init: RequestInit = {}) => fetch(`${s.fed.urls.main}/__dev${p}`, init)
  const json = { 'content-type': 'application/json' }

  // This fault would make queryUrl answer with the partner's address, so a planned one would show
  // up in the check after each refusal.
  const fault = () => JSON.stringify({ path: '/wxapi/publicservice/publicConfigRest/queryUrl', body: { data: s.fed.urls.partner } })
  // Requests as functions of the running service's addresses, which the table cannot know yet.
  it.each<[string, string, () => RequestInit]>([
    ['the partner reading a code', '/sms/latest?mobile=13800000001', () => ({ headers: { origin: s.fed.urls.partner } })],
    ["the partner's port on localhost reading records", '/sandbox/records', () => ({ headers: { origin: `http://localhost:${partnerPort()}` } })],
    ['the partner planning a fault as text, with no preflight', '/faults', () => ({ method: 'POST', headers: { origin: s.fed.urls.partner, 'content-type': 'text/plain' }, body: fault() })],
    ['the partner planning a fault as JSON', '/faults', () => ({ method: 'POST', headers: { origin: s.fed.urls.partner, ...json }, body: fault() })],
    ["the partner's port on [::1] asking for a ticket", '/partner/sgh-ticket', () => ({ method: 'POST', headers: { origin: `http://[::1]:${partnerPort()}`, ...json }, body: '{}' })],
    ['a same-site page that sends no origin', '/sms/latest?mobile=13800000001', () => ({ headers: { 'sec-fetch-site': 'same-site' } })],
  ])('refuse %s', async (_n, p, init) => {
    // The last row sends no Origin, so that refusal has to rest on the sec-fetch-site header.
    expect((await dev(p, init())).status).toBe(403)
    // No fault was planned: the address answer is still the service's own.
    const url = (await (await fetch(`${s.fed.urls.api}/publicservice/publicConfigRest/queryUrl`, { method: 'POST' })).json()) as { data: { data: string } }
    expect(url.data.data).toBe(`${s.fed.urls.main}/`)
  })

  // A body a page of another origin could send without preflight is refused.
  it.each(['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', ''])('take no %j body, so a browser must preflight them', async (type) => {
    const body = JSON.stringify({ path: '/x', status: 500 })
    // With the empty type no header is set, and fetch then labels a string body as text/plain by
    // itself.
    expect((await dev('/faults', { method: 'POST', headers: type ? { 'content-type': type } : {}, body })).status).toBe(415)
  })

  it('take a JSON body', async () => {
    const body = JSON.stringify({ path: '/x', status: 500 })
    expect((await dev('/faults', { method: 'POST', headers: { ...json, origin: s.fed.urls.app }, body })).status).toBe(200)
    // Removes the fault just planned, so it does not stay behind in the shared service.
    await dev('/faults', { method: 'DELETE' })
  })

  it('keep no token in the sandbox records', async () => {
    const token = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-abcd'
    // The token is hidden in three places: a query inside the path, a field of its own and an
    // address nested in an array.
    const request = {
      id: 'gh_1',
      path: `/pages/index/index?access_token=${token}&x=1`,
      extraData: { access_token: token, nested: [{ url: `https://a.example/p?token=${token}#z` }] },
    }
    const res = await dev('/sandbox/record', { method: 'POST', headers: { ...json, origin: s.fed.urls.app }, body: JSON.stringify({ kind: 'launchMiniProgram', request }) })
    expect(res.status).toBe(200)
    const listed = JSON.stringify(await (await dev('/sandbox/records?kind=launchMiniProgram')).json())
    // Searching the serialized list covers any depth. The next check shows that only the token's
    // value is replaced and the rest of the address stays readable.
    expect(listed).not.toContain(token)
    expect(listed).toContain('access_token=[redacted]&x=1')
  })
})

describe('the partner origin audit', () => {
  it('finds a live token in any part of a request to the partner, and nothing else', async () => {
    const audit = async () => (await (await fetch(`${s.fed.urls.main}/__dev/partner/audit`)).json()) as { requests: number; leaks: { where: string }[] }
    const token = await s.signIn('13800000002')
    // The audit accumulates, and earlier tests may have added to it, so only the differences are
    // checked.
    const before = await audit()
    // Has 43 characters but was never issued as a token, so it must count as a request and not as
    // a leak.
    await fetch(`${s.fed.urls.partner}/partner/service?x=${'a'.repeat(43)}`)
    await fetch(`${s.fed.urls.partner}/partner/service`, { headers: { referer: `${s.fed.urls.main}/#/p?access_token=${token}` } })
    await fetch(`${s.fed.urls.partner}/partner/service`, { method: 'POST', body: `t=${token}` })
    await fetch(`${s.fed.urls.partner}/partner/service?access_token=${token}`)
    await fetch(`${s.fed.urls.partner}/partner/service`, { headers: { authorization: `Bearer${token}` } })
    const after = await audit()
    expect(after.requests - before.requests).toBe(5)
    // Five requests but four leaks, listed in the order in which the last four were sent.
    expect(after.leaks.slice(before.leaks.length).map((l) => l.where)).toEqual(['referer', 'body', 'address', 'authorization'])
  })
})
