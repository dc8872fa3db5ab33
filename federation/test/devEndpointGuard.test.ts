import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestFederation, type Running } from './harness.js'

let s: Running
beforeAll(async () => {
  s = await startTestFederation()
})
afterAll(() => s.stop())

const partnerPort = () => new URL(s.fed.urls.partner).port

describe('CORS', () => {
  it('answers the app origin exactly and no other page', async () => {
    const cases: [string, boolean][] = [
      [s.fed.urls.app, true],
      [s.fed.urls.partner, false],
      [`http://localhost:${partnerPort()}`, false],
      [`http://[::1]:${partnerPort()}`, false],
      ['http://127.0.0.1:1', false],
      [s.fed.urls.app + '.evil.example', false],
      [s.fed.urls.app.replace('http:', 'https:'), false],
      ['null', false],
    ]
    for (const [origin, allowed] of cases) {
      for (const url of [`${s.fed.urls.api}/publicservice/publicConfigRest/queryUrl`, `${s.fed.urls.main}/__dev/sms/latest?mobile=1`]) {
        const res = await fetch(url, { method: 'OPTIONS', headers: { origin, 'access-control-request-method': 'POST' } })
        expect([origin, url, res.headers.get('access-control-allow-origin')]).toEqual([origin, url, allowed ? origin : null])
      }
    }
  })
})

describe('development endpoints', () => {
  const dev = (p: string, init: RequestInit = {}) => fetch(`${s.fed.urls.main}/__dev${p}`, init)
  const json = { 'content-type': 'application/json' }

  it('refuse a request from a page of another origin, even one the browser sends without preflight', async () => {
    const partner = s.fed.urls.partner
    const fault = JSON.stringify({ path: '/wxapi/publicservice/publicConfigRest/queryUrl', body: { data: partner } })
    const attempts: [string, RequestInit][] = [
      ['/sms/latest?mobile=13800000001', { headers: { origin: partner } }],
      ['/sandbox/records', { headers: { origin: `http://localhost:${partnerPort()}` } }],
      ['/faults', { method: 'POST', headers: { origin: partner, 'content-type': 'text/plain' }, body: fault }],
      ['/faults', { method: 'POST', headers: { origin: partner, ...json }, body: fault }],
      ['/partner/sgh-ticket', { method: 'POST', headers: { origin: `http://[::1]:${partnerPort()}`, ...json }, body: '{}' }],
      ['/sms/latest?mobile=13800000001', { headers: { 'sec-fetch-site': 'same-site' } }],
    ]
    for (const [p, init] of attempts) expect([p, (await dev(p, init)).status]).toEqual([p, 403])
    // No fault was planned: the address answer is still the service's own.
    const url = (await (await fetch(`${s.fed.urls.api}/publicservice/publicConfigRest/queryUrl`, { method: 'POST' })).json()) as { data: { data: string } }
    expect(url.data.data).toBe(`${s.fed.urls.main}/`)
  })

  it('take only JSON bodies, so a browser must preflight them', async () => {
    const body = JSON.stringify({ path: '/x', status: 500 })
    for (const type of ['text/plain', 'application/x-www-form-urlencoded', 'multipart/form-data; boundary=x', '']) {
      expect([type, (await dev('/faults', { method: 'POST', headers: type ? { 'content-type': type } : {}, body })).status]).toEqual([type, 415])
    }
    expect((await dev('/faults', { method: 'POST', headers: { ...json, origin: s.fed.urls.app }, body })).status).toBe(200)
    await dev('/faults', { method: 'DELETE' })
  })

  it('keep no token in the sandbox records', async () => {
    const token = 'AbCdEfGhIjKlMnOpQrStUvWxYz0123456789_-abcd'
    const request = {
      id: 'gh_1',
      path: `/pages/index/index?access_token=${token}&x=1`,
      extraData: { access_token: token, nested: [{ url: `https://a.example/p?token=${token}#z` }] },
    }
    const res = await dev('/sandbox/record', { method: 'POST', headers: { ...json, origin: s.fed.urls.app }, body: JSON.stringify({ kind: 'launchMiniProgram', request }) })
    expect(res.status).toBe(200)
    const listed = JSON.stringify(await (await dev('/sandbox/records?kind=launchMiniProgram')).json())
    expect(listed).not.toContain(token)
    expect(listed).toContain('access_token=[redacted]&x=1')
  })
})

describe('the partner origin audit', () => {
  it('finds a live token in any part of a request to the partner, and nothing else', async () => {
    const audit = async () => (await (await fetch(`${s.fed.urls.main}/__dev/partner/audit`)).json()) as { requests: number; leaks: { where: string }[] }
    const token = await s.signIn('13800000002')
    const before = await audit()
    await fetch(`${s.fed.urls.partner}/partner/service?x=${'a'.repeat(43)}`)
    await fetch(`${s.fed.urls.partner}/partner/service`, { headers: { referer: `${s.fed.urls.main}/#/p?access_token=${token}` } })
    await fetch(`${s.fed.urls.partner}/partner/service`, { method: 'POST', body: `t=${token}` })
    await fetch(`${s.fed.urls.partner}/partner/service?access_token=${token}`)
    await fetch(`${s.fed.urls.partner}/partner/service`, { headers: { authorization: `Bearer${token}` } })
    const after = await audit()
    expect(after.requests - before.requests).toBe(5)
    expect(after.leaks.slice(before.leaks.length).map((l) => l.where)).toEqual(['referer', 'body', 'address', 'authorization'])
  })
})
