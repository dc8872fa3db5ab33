/*
 * Drives the development endpoints of a running federation over HTTP: the announced version,
 * planned faults, the push stream and the SMS inbox. One federation serves all the tests, so what
 * one test sets can reach the next. Planned faults are cleared after each test, while the version
 * test restores the app's own version itself. Most tests set something through the main service
 * and then watch the effect on an ordinary call.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { startTestFederation, type Running } from './harness.js'
import { appInfo } from '../../app/src/config/appInfo.js'

let s: Running
beforeAll(async () => {
  s = await startTestFederation()
})
// A fault with calls left over would answer the next test's requests. The promise is returned, so
// the clearing is finished before that test begins.
afterEach(() => fetch(`${s.fed.urls.main}/__dev/faults`, { method: 'DELETE' }))
afterAll(() => s.stop())

const plan = (fault: Record<string, unknown>) =>
  fetch(`${s.fed.urls.main}/__dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(fault) }).then((r) => r.status)

/**
 * The api address already ends in /wxapi, whereas a fault is matched on the full path; plans for
 * this call therefore include that prefix.
 */
const queryUrl = () => fetch(`${s.fed.urls.api}/publicservice/publicConfigRest/queryUrl`, { method: 'POST' })

describe('announced version switch', () => {
  // The version sits two levels down: the envelope's data holds an object with a data of its own.
  const announced = async () => ((await (await fetch(`${s.fed.urls.api}/staffmobile/staff/app/getLastVersion`, { method: 'POST' })).json()) as { data: { data: { version: string } } }).data.data.version
  const announce = (body: unknown, type = 'application/json') =>
    fetch(`${s.fed.urls.main}/__dev/version`, { method: 'POST', headers: { 'content-type': type }, body: JSON.stringify(body) })

  it('announces a newer version on demand and the app\'s own again without one', async () => {
    expect(await announced()).toBe(appInfo.versionName)
    expect((await announce({ version: '9.1.0' })).status).toBe(200)
    expect(await announced()).toBe('9.1.0')
    // A body without a version drops the override. The refusal cases below rely on this, as they
    // expect the app's own version.
    expect((await announce({})).status).toBe(200)
    expect(await announced()).toBe(appInfo.versionName)
  })

  // The second case carries a valid version and fails on its content type alone. A browser lets a
  // page post a form type to another site without asking first, which it does not do for JSON.
  it.each([
    ['a version that is no version', { version: '9.x' }, 'application/json'],
    ['a form post (as a page of another site could send)', { version: '9.1.0' }, 'application/x-www-form-urlencoded'],
  ])('refuses %s', async (_n, body, type) => {
    expect((await announce(body, type)).status).toBeGreaterThanOrEqual(400)
    expect(await announced()).toBe(appInfo.versionName)
  })
})

describe('fault injection', () => {
  // The content type follows the body: an object goes out as JSON, a string of markup as HTML,
  // other strings as plain text. The third body resembles JSON, but its single quotes make it
  // unparsable.
  it.each([
    [{ status: 500, body: '<html>oops</html>' }, 500, 'text/html; charset=utf-8', '<html>oops</html>'],
    [{ status: 200, body: { code: 403 } }, 200, 'application/json; charset=utf-8', '{"code":403}'],
    [{ status: 200, body: "{'code':429,'msg':'请求过于频繁'}" }, 200, 'text/plain; charset=utf-8', "{'code':429,'msg':'请求过于频繁'}"],
  ])('answers the next call as planned: %o', async (fault, status, type, body) => {
    expect(await plan({ path: '/wxapi/publicservice/publicConfigRest/queryUrl', times: 1, ...fault })).toBe(200)
    const res = await queryUrl()
    expect([res.status, res.headers.get('content-type'), await res.text()]).toEqual([status, type, body])
    // The plan covered one call, so this second one reaches the real handler again.
    expect(((await (await queryUrl()).json()) as { success: boolean }).success).toBe(true)
  })

  it('applies to the given number of calls on any service port', async () => {
    await plan({ path: '/qelmService/contentApp/queryHomeColumn', status: 429, times: 2 })
    const news = () => fetch(`${s.fed.urls.news}/qelmService/contentApp/queryHomeColumn`).then((r) => r.status)
    // The calls run one after another, so the two planned refusals come first and the third call
    // gets through. The plan was made at the main service, yet it holds at the news port.
    expect([await news(), await news(), await news()]).toEqual([429, 429, 200])
  })

  it("takes the app's origin down only where a fault names it, and no service for it", async () => {
    const app = () => fetch(`${s.fed.urls.app}/config.json`).then((r) => r.status)
    // A fault for any service leaves the app's origin alone, and one for the app no service.
    await plan({ path: '/config.json', status: 500 })
    expect(await app()).toBe(200)
    await plan({ path: '/config.json', on: 'app', status: 503, times: 2 })
    expect(await fetch(`${s.fed.urls.main}/config.json`).then((r) => r.status)).not.toBe(503)
    // Asking the main service has not used up a fault meant for the app: had it taken one, this
    // would read 503, 200, 200.
    expect([await app(), await app(), await app()]).toEqual([503, 503, 200])
  })

  it('delays a call and then answers normally', async () => {
    // Without a status the fault only delays, and the handler still gives the answer.
    await plan({ path: '/wxapi/publicservice/publicConfigRest/queryUrl', delayMs: 150 })
    const started = Date.now()
    expect((await queryUrl()).status).toBe(200)
    // Leaves 10 ms of the planned 150 for rounding in the timer and the clock.
    expect(Date.now() - started).toBeGreaterThanOrEqual(140)
  })

  it('refuses a malformed plan', async () => {
    // Three separate reasons: a path without its leading slash, a status below 100, and a target
    // that faults cannot name.
    expect(await plan({ path: 'no-slash' })).toBe(400)
    expect(await plan({ path: '/x', status: 99 })).toBe(400)
    expect(await plan({ path: '/x', on: 'partner' })).toBe(400)
  })
})

describe('push channel', () => {
  // Opens the event stream for one client id. next gathers chunks until a message event shows up,
  // so anything sent before it is passed over; stop ends the stream by aborting the request.
  async function listen(cid: string) {
    const ctrl = new AbortController()
    const res = await fetch(`${s.fed.urls.main}/__dev/push/stream?cid=${cid}`, { signal: ctrl.signal })
    const reader = res.body!.getReader()
    const next = async (): Promise<string> => {
      let text = ''
      while (!text.includes('event: message')) text += new TextDecoder().decode((await reader.read()).value)
      return text
    }
    return { next, stop: () => ctrl.abort() }
  }

  it('delivers to a client id and to the alias bound at sign-in', async () => {
    const stream = await listen('device-1')
    const token = await s.signIn('13800000001')
    // Ties the signed-in member's alias to device-1, so the push below can name the alias alone
    // and still arrive on this stream.
    await s.post('/staffworkersmanager/staff/getUiPushRestService/bindAlias', { cid: 'device-1' }, token)
    const send = (body: Record<string, unknown>) =>
      fetch(`${s.fed.urls.main}/__dev/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then((r) => r.json() as Promise<{ delivered: number }>)

    const pending = stream.next()
    expect((await send({ alias: 'u10000001', title: '通知', payload: { mr0100: 'm1', mr0110: '33', mr0111: 'n-c01-01' } })).delivered).toBe(1)
    const frame = await pending
    // Takes the text between 'data: ' and the end of that line. With no data line the fallback is
    // an empty string, which JSON.parse rejects, so the test fails here.
    const data = JSON.parse(frame.split('data: ')[1]?.split('\n')[0] ?? '') as { payload: Record<string, string> }
    expect(data.payload).toEqual({ mr0100: 'm1', mr0110: '33', mr0111: 'n-c01-01' })
    // An id nobody listens on is no error; the count is simply 0.
    expect((await send({ cid: 'nobody', payload: {} })).delivered).toBe(0)
    stream.stop()
  })
})

describe('SMS inbox', () => {
  it('answers 404 when nothing was sent', async () => {
    const res = await fetch(`${s.fed.urls.main}/__dev/sms/latest?mobile=13000000000`)
    expect(res.status).toBe(404)
  })
})
