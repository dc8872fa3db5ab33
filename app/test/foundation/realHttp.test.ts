// The engine with its interceptors over real HTTP: the simulated kit without
// a handler sends with fetch to a small server started here.
import { afterAll, beforeAll, describe, expect, test } from 'vitest'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { RequestFailure } from '../../src/libs/request/engine'
import { outcome, startApp } from './fixtures'

/**
 * What the server notes about each request, with the address still carrying its query and the body
 * as text.
 */
interface Seen {
  method: string
  url: string
  headers: IncomingMessage['headers']
  body: string
}

let server: Server
let base = ''
/**
 * Shared by the tests in arrival order and emptied by app(), so seen[0] is the first request after
 * the app has started.
 */
const seen: Seen[] = []
/** Resolves once the server holds a request it will never answer. */
let hanging: { promise: Promise<void>; resolve: () => void } = held()

function held(): { promise: Promise<void>; resolve: () => void } {
  // The promise runs its executor at once, so resolve is set before held returns; the compiler
  // can't see that, hence the mark.
  let resolve!: () => void
  const promise = new Promise<void>((r) => (resolve = r))
  return { promise, resolve }
}

beforeAll(async () => {
  server = createServer((req, res) => {
    let body = ''
    req.on('data', (c: Buffer) => (body += c.toString('utf8')))
    req.on('end', () => {
      // Noted before the path is looked at, so requests that fail or are never answered are
      // recorded as well.
      seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body })
      const path = (req.url ?? '').split('?')[0]
      const json = (status: number, v: unknown) => {
        res.writeHead(status, { 'content-type': 'application/json; charset=utf-8' })
        res.end(JSON.stringify(v))
      }
      switch (path) {
        case '/wxapi/echo':
          // Sends the form fields back as JSON inside two levels of data. The caller receives the
          // outer one's content, so mobile=13800000001 comes back as { data: { mobile:
          // '13800000001' } }.
          return json(200, { code: 200, serviceSuccess: true, data: { data: Object.fromEntries(new URLSearchParams(body)) } })
        case '/wxapi/business':
          // The HTTP status is 200 here; only the envelope says that the request failed.
          return json(200, { code: 200, serviceSuccess: false, errors: [{ errorCode: '1001', msg: '验证码错误' }] })
        case '/wxapi/busy':
          res.writeHead(429, { 'content-type': 'text/html' })
          return res.end('<html>Too Many Requests</html>')
        case '/wxapi/broken':
          res.writeHead(500, { 'content-type': 'text/html' })
          return res.end('<html><body>Internal Server Error</body></html>')
        case '/wxapi/notjson':
          res.writeHead(200, { 'content-type': 'text/plain' })
          return res.end('OK but not JSON')
        case '/wxapi/gateway':
          res.writeHead(200, { 'content-type': 'text/plain' })
          // Single quotes make this invalid JSON, and the 429 stands in the text while the HTTP
          // status is 200. The user is still expected to see the message inside it.
          return res.end("{'code':429,'msg':'请求太频繁'}")
        case '/wxapi/hang':
          // Reads the variable when the request comes in, so it resolves the promise app() made
          // for the current test.
          return hanging.resolve() // never answers
        default:
          return json(404, { code: 404 })
      }
    })
  })
  // Port 0 lets the system pick a free port, so the base address is known only once the server
  // listens.
  await new Promise<void>((r) => server.listen(0, '127.0.0.1', () => r()))
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`
})

afterAll(async () => {
  // Closing waits for open connections to end, and the unanswered request would hold one open, so
  // they are cut first.
  server.closeAllConnections()
  await new Promise<void>((r) => server.close(() => r()))
})

/**
 * Starts an app that talks to the local server. The record is emptied and the hanging promise
 * renewed after the start, so each test sees only its own requests.
 */
async function app(storage: Record<string, unknown> = {}) {
  const t = await startApp({ storage })
  t.app.http.setConfig({ baseUrl: base + '/wxapi' })
  seen.length = 0
  hanging = held()
  return t
}

describe('over real HTTP', () => {
  test('a form-encoded POST with the Authorization header, answered by an envelope', async () => {
    const { app: a } = await app({ token: 'tok123' })
    await expect(a.http.post('echo', { mobile: '13800000001', name: '张三' })).resolves.toEqual({ data: { mobile: '13800000001', name: '张三' } })
    expect(seen[0]?.method).toBe('POST')
    expect(seen[0]?.url).toBe('/wxapi/echo')
    expect(seen[0]?.headers['content-type']).toBe('application/x-www-form-urlencoded; charset=UTF-8')
    expect(seen[0]?.headers.authorization).toBe('Bearertok123')
  })

  test('without a token the Authorization header is sent empty', async () => {
    const { app: a } = await app()
    // Written with a leading slash, while the test above posts to 'echo' without one.
    await a.http.post('/echo')
    expect(seen[0]?.headers).toHaveProperty('authorization', '')
  })

  test.each([
    ['a business error', 'business', [['验证码错误', 'error']], []],
    ['a body that is not JSON', 'notjson', [['服务器异常', 'error']], []],
    ['a gateway text with 429', 'gateway', [['请求太频繁', 'warning']], []],
    ['HTTP 429', 'busy', [], ['当前访问人数较多，请稍后尝试。']],
    ['HTTP 500 with HTML', 'broken', [], []],
  ])('%s fails with what the user is told', async (_n, path, widgetToasts, platformToasts) => {
    const { kit, app: a, toasts } = await app()
    const r = await outcome(a.http.post(path))
    expect(r.ok).toBe(false)
    expect((r as { error: unknown }).error).toBeInstanceOf(RequestFailure)
    // Messages reach the user in two ways, and each row gives both lists: HTTP 429 uses the
    // platform toast, the failures inside a 200 answer use the widget, and HTTP 500 shows neither.
    expect(toasts.map((t) => [t.title, t.type])).toEqual(widgetToasts)
    expect(kit.toasts()).toEqual(platformToasts)
  })

  test('a server that never answers: the transfer fails after the platform 30000 ms', async () => {
    const { kit, app: a } = await app()
    // Not awaited yet, because the request can only fail once the clock below is moved.
    const r = outcome(a.http.post('hang'))
    let done = false
    void r.then(() => (done = true))
    // The clock moves once the request has reached the server.
    await hanging.promise
    // The connection is real but the time limit runs on the simulated clock, so no real waiting is
    // needed. At 29999 ms the request is still open, and one more millisecond ends it.
    await kit.clock.advance(29999)
    expect(done).toBe(false)
    await kit.clock.advance(1)
    const out = await r
    expect(out.ok).toBe(false)
    const failure = (out as { error: RequestFailure }).error
    expect(failure.kind).toBe('transfer')
    expect(failure.detail).toEqual({ errMsg: 'request:fail timeout' })
    // The loading indicator must also go away when no answer came.
    expect(kit.loadingVisible).toBe(false)
  })

  test('a refused connection fails without an answer', async () => {
    const { app: a } = await app()
    // Nothing is expected to listen on port 1 of this machine, so the connection is refused at
    // once instead of running into the time limit.
    const r = await outcome(a.http.post('http://127.0.0.1:1/wxapi/x'))
    expect(r.ok).toBe(false)
    expect((r as { error: RequestFailure }).error.kind).toBe('transfer')
  })
})
