/*
 * Checks the envelope that wraps the service's answers, the token check in front of user
 * operations and the origins allowed by CORS. Refusals come in two forms: an unknown path or a
 * wrong method shows in the HTTP status, while a business error or a rejected token comes with
 * status 200 and success false. No test builds on what another one did, so a single federation
 * serves them all.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestFederation, type Running } from './harness.js'

let s: Running
beforeAll(async () => {
  s = await startTestFederation()
})
afterAll(() => s.stop())

describe('response envelope', () => {
  it('wraps a success with the payload member and the path as seen', async () => {
    const env = await s.post('/publicservice/publicConfigRest/queryUrl', { pt0102: '1' })
    expect(env).toMatchObject({ code: 200, serviceSuccess: true, success: true, data: { data: `${s.fed.urls.main}/` } })
    // The request was posted without the prefix; the envelope reports the full path that reached
    // the server, /wxapi included.
    expect(env.requestURI).toBe('/wxapi/publicservice/publicConfigRest/queryUrl')
  })

  it('answers a business error with a Chinese message', async () => {
    const env = await s.post('/publicservice/publicConfigRest/queryUrl', { pt0102: '9' })
    expect(env).toMatchObject({ code: 200, serviceSuccess: false, success: false })
    // One Chinese character is enough, so the wording can change without breaking the test.
    expect(env.errors?.[0]?.msg).toMatch(/[\u4e00-\u9fa5]/)
  })

  it('treats paths with and without repeated slashes alike', async () => {
    // fetch sends the doubled slash as it stands, so it is the service that must fold it.
    const res = await fetch(`${s.fed.urls.main}/wxapi//publicservice/publicConfigRest/queryUrl`, { method: 'POST' })
    expect(((await res.json()) as { success: boolean }).success).toBe(true)
  })

  it('answers unknown paths and methods with an envelope', async () => {
    const unknown = await fetch(`${s.fed.urls.api}/no/such/operation`, { method: 'POST' })
    expect(unknown.status).toBe(404)
    expect(await unknown.json()).toMatchObject({ success: false, errors: [{ errorCode: '404', msg: '接口不存在' }] })
    const put = await fetch(`${s.fed.urls.api}/publicservice/publicConfigRest/queryUrl`, { method: 'PUT' })
    expect(put.status).toBe(405)
  })
})

describe('token checks', () => {
  // A rejected token is no HTTP error: 403 appears only as the error code inside an envelope whose
  // own code is 200.
  const denied = { code: 200, serviceSuccess: false, success: false, errors: [{ errorCode: '403', msg: '登录已失效，请重新登录' }] }
  it.each([
    ['no header', undefined],
    ['empty header', ''],
    ['bare word', 'Bearer'],
    ['unknown token', 'Bearer' + 'x'.repeat(43)],
    ['SQL in the token', "Bearer' OR '1'='1"],
  ])('refuses a user operation with %s', async (_label, header) => {
    const headers: Record<string, string> = {}
    // An undefined header is left out altogether, while the empty string is sent as an empty
    // header, so the first two rows are different requests.
    if (header !== undefined) headers.authorization = header
    const res = await fetch(`${s.fed.urls.api}/authserver/unification/user/user`, { method: 'POST', headers })
    expect(res.status).toBe(200)
    expect(await res.json()).toMatchObject(denied)
  })

  // The harness joins scheme and token without a space; the second row covers the usual spelling
  // with one.
  it.each([
    ['without', 'Bearer'],
    ['with', 'Bearer '],
  ])('accepts the token %s a space after Bearer', async (_n, scheme) => {
    const token = await s.signIn('13800000001')
    const res = await fetch(`${s.fed.urls.api}/authserver/unification/user/user`, { method: 'POST', headers: { authorization: scheme + token } })
    expect(((await res.json()) as { data: { user: { mobile: string } } }).data.user.mobile).toBe('13800000001')
  })
})

describe('CORS', () => {
  // Node's fetch sends no preflight of its own, so the request a browser would make first is built
  // by hand.
  const preflight = (origin: string) =>
    fetch(`${s.fed.urls.api}/authserver/oauth/token`, {
      method: 'OPTIONS',
      headers: { origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'authorization, content-type' },
    })

  it('allows the app origin with the headers the app sends', async () => {
    const res = await preflight(s.fed.urls.app)
    expect(res.status).toBe(204)
    expect(res.headers.get('access-control-allow-origin')).toBe(s.fed.urls.app)
    expect(res.headers.get('access-control-allow-headers')).toMatch(/Authorization/)
  })

  // The origins are functions because the rows are built while the file loads, before beforeAll
  // has set s.
  it.each([
    ['the partner origin', () => s.fed.urls.partner],
    ['another loopback page', () => 'http://localhost:5173'],
    ['a foreign host', () => 'https://evil.example'],
  ])('does not allow %s', async (_n, origin) => {
    // The missing header is what counts here: without it a browser keeps the answer from the
    // calling page, whatever the status.
    expect((await preflight(origin())).headers.get('access-control-allow-origin')).toBeNull()
  })
})
