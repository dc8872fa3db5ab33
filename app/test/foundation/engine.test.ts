/*
 * Pins how `RequestEngine` times its loading indicator, what a failed transfer turns into, how
 * address, data and headers are put together, and when the services count as back. Most tests go
 * through a started app with its hooks in place; a few use a bare engine to see its behaviour
 * without them. The timing tests run on the kit's virtual clock: answers and the indicator are
 * both timers on it, so a test moves time by hand and can check the exact millisecond.
 */
import { itemAt } from '../../src/kit/core/checked'
import { describe, expect, test } from 'vitest'
import { SimKit, type SimEvent } from '../../src/kit/sim/simKit'
import type { HttpRequest, HttpResponse } from '../../src/kit/types'
import { RequestEngine, RequestFailure } from '../../src/libs/request/engine'
import { launchFlagKey } from '../../src/config/appInfo'
import { answer, ok, outcome, startApp } from './fixtures'

/** Every request answers `ok` after `ms` of virtual time. */
function slow(kit: () => SimKit, ms: number) {
  // The answer waits on the virtual clock, so a request stays open until the test advances it. The
  // kit comes as a function because it does not exist yet when `slow` is called.
  return (): Promise<HttpResponse> => new Promise((resolve) => kit().clock.setTimeout(() => resolve(ok('done')), ms))
}

async function slowApp(ms: number, firstRun = false) {
  let kit: SimKit | undefined
  // `kit` is filled in once `startApp` returns, so this works as long as starting the app sends no
  // request of its own.
  const t = await startApp({ firstRun, http: slow(() => kit!, ms) })
  kit = t.kit
  return t
}

/**
 * The type guard narrows the events to these two kinds, so that tests can compare them whole.
 */
const loadingEvents = (kit: SimKit) =>
  kit.events.filter((e): e is Extract<SimEvent, { kind: 'showLoading' | 'hideLoading' }> => e.kind === 'showLoading' || e.kind === 'hideLoading')

describe('delayed loading indicator', () => {
  // The first request runs from 0 to 3000 and the second from 100 to 3100. The delay counts from
  // the first start, so the indicator appears at 1000 and not at 1100.
  test('two overlapping requests show it once, 1000 ms after the first start, until the first completes', async () => {
    const { kit, app } = await slowApp(3000)
    const first = app.http.post('a')
    await kit.clock.advance(100)
    const second = app.http.post('b')
    // 100 + 899 = 999, the last millisecond at which nothing may show.
    await kit.clock.advance(899)
    expect(kit.loadingVisible).toBe(false)
    await kit.clock.advance(1)
    expect(kit.loadingVisible).toBe(true)
    // Time is now 3000: the first request has just completed and the second is still open, yet the
    // indicator goes.
    await kit.clock.advance(2000)
    expect(kit.loadingVisible).toBe(false)
    await expect(first).resolves.toBe('done')
    await kit.clock.advance(100)
    await expect(second).resolves.toBe('done')
    const shown = loadingEvents(kit).filter((e) => e.kind === 'showLoading')
    // A single entry shows that the second request neither restarted the delay nor showed the
    // indicator again.
    expect(shown).toEqual([{ kind: 'showLoading', opts: { title: '加载中...', mask: true }, at: 1000 }])
    expect(loadingEvents(kit).find((e) => e.kind === 'hideLoading')?.at).toBe(3000)
  })

  test('a request that completes before the delay shows nothing', async () => {
    // 999 ms is one less than the delay, the closest a request can come without the indicator
    // appearing.
    const { kit, app } = await slowApp(999)
    const r = app.http.post('a')
    await kit.clock.advance(5000)
    await expect(r).resolves.toBe('done')
    expect(loadingEvents(kit).filter((e) => e.kind === 'showLoading')).toEqual([])
    // No timer is left, so completion cancels the pending indicator instead of letting it fire and
    // do nothing.
    expect(kit.clock.pending()).toBe(0)
  })

  test('showLoading false switches the indicator off for every later request until it is switched on', async () => {
    const { kit, app } = await slowApp(3000)
    // The option is given for one request but stays in the engine's settings, which is why the
    // later request is quiet too. `hideLoading` in the next test lasts for a single request.
    void app.http.post('quiet', {}, { showLoading: false })
    await kit.clock.advance(3000)
    void app.http.post('later')
    await kit.clock.advance(3000)
    expect(loadingEvents(kit).filter((e) => e.kind === 'showLoading')).toEqual([])
    // Passing the option had changed the shared setting, so it has to be set back explicitly
    // before the indicator returns.
    app.http.setConfig({ showLoading: true })
    void app.http.post('again')
    await kit.clock.advance(1000)
    expect(kit.loadingVisible).toBe(true)
  })

  test('hideLoading true keeps this one request quiet and leaves the switch on', async () => {
    const { kit, app } = await slowApp(3000)
    void app.http.post('stats', undefined, { hideLoading: true })
    await kit.clock.advance(3000)
    expect(kit.loadingVisible).toBe(false)
    void app.http.post('page')
    await kit.clock.advance(1000)
    expect(kit.loadingVisible).toBe(true)
  })

  test("a screen's own loading indicator is hidden by any completion", async () => {
    const { kit, app } = await slowApp(10)
    // Shown straight through the kit, without the engine's knowledge. The completion hides it even
    // though the request was itself told to show nothing, so a screen must show its indicator
    // again if a request ends midway.
    kit.ui.showLoading({ title: '提交中' })
    void app.http.post('a', undefined, { hideLoading: true })
    await kit.clock.advance(10)
    expect(kit.loadingVisible).toBe(false)
  })

  test('a loading time of 0 counts as 800 ms', async () => {
    const { kit, app } = await slowApp(3000)
    // Zero does not mean at once. It falls back to 800, which differs from the 1000 a started app
    // uses when nothing is set.
    app.http.setConfig({ loadingTime: 0 })
    void app.http.post('a')
    await kit.clock.advance(800)
    // The request takes 3000 ms, so at 800 the show event is the only one so far.
    expect(loadingEvents(kit).map((e) => [e.kind, e.at])).toEqual([['showLoading', 800]])
  })

  test('first start of a version: no indicator in the whole run, even once switched on and flagged', async () => {
    const { kit, app } = await slowApp(3000, true)
    void app.http.post('a')
    await kit.clock.advance(3000)
    // Neither the flag nor the switch changes anything now: whether this is a first run was
    // settled before the first request and holds for the life of the engine.
    kit.storage.setSync(launchFlagKey, true)
    app.http.setConfig({ showLoading: true })
    void app.http.post('b')
    await kit.clock.advance(3000)
    expect(loadingEvents(kit).filter((e) => e.kind === 'showLoading')).toEqual([])
  })

  test('an unreadable first-run flag counts as a first start', async () => {
    const kit = new SimKit({ http: () => ok(1) })
    // Storage fails only while the engine is being made, which is when the flag is read. The error
    // must not escape the constructor.
    kit.storageFails = true
    const engine = new RequestEngine(kit)
    kit.storageFails = false
    void engine.post('a')
    await kit.clock.advance(2000)
    expect(loadingEvents(kit).filter((e) => e.kind === 'showLoading')).toEqual([])
  })
})

describe('outcome of a transfer', () => {
  // A row fills in `status` when an answer arrived and `errMsg` when none did, and the test checks
  // whichever is given. Of these failures only 429 shows the user a message.
  const cases: { name: string; respond: (req: HttpRequest) => HttpResponse; status?: number; errMsg?: string; toast: string[] }[] = [
    { name: 'HTTP 429', respond: () => answer('<html>busy</html>', 429), status: 429, toast: ['当前访问人数较多，请稍后尝试。'] },
    { name: 'HTTP 500 with an HTML body', respond: () => answer('<html><body>Internal error</body></html>', 500), status: 500, toast: [] },
    { name: 'HTTP 404', respond: () => answer('', 404), status: 404, toast: [] },
    {
      name: 'no answer',
      respond: () => {
        // A plain object and not an Error, in the shape a transfer reports when no answer came.
        throw { errMsg: 'request:fail net::ERR_CONNECTION_REFUSED' }
      },
      errMsg: 'request:fail net::ERR_CONNECTION_REFUSED',
      toast: [],
    },
  ]
  test.each(cases)('$name: the request fails with the transfer record', async ({ respond, status, errMsg, toast }) => {
    const { kit, app, toasts } = await startApp({ http: respond })
    // `outcome` turns a rejection into a value, so the failure can be examined step by step.
    const r = await outcome(app.http.post('x'))
    expect(r.ok).toBe(false)
    const failure = (r as { error: unknown }).error as RequestFailure
    expect(failure).toBeInstanceOf(RequestFailure)
    // An answer may carry more than its status, so a partial match is used. Without an answer the
    // record must be exactly the thrown one.
    if (status !== undefined) expect(failure.detail).toMatchObject({ statusCode: status })
    if (errMsg !== undefined) expect(failure.detail).toEqual({ errMsg })
    expect(kit.toasts()).toEqual(toast)
    // The busy message goes through the kit's own toast, so the separate list from `startApp`
    // stays empty even for 429.
    expect(toasts).toEqual([])
    expect(kit.loadingVisible).toBe(false)
  })

  test('without a response hook the body is the result', async () => {
    const kit = new SimKit({ storage: { [launchFlagKey]: true }, http: () => answer({ anything: 1 }) })
    // A bare engine has no hook to unwrap or judge the answer, so a body without any envelope
    // fields is accepted as it is.
    await expect(new RequestEngine(kit).get('http://example.test/x')).resolves.toEqual({ anything: 1 })
  })
})

describe('request composition', () => {
  // One slash joins base and path either way: 'dataanalyze/…' and '/dataanalyze/…' both follow
  // '/wxapi/' without a doubled or missing slash.
  test('relative paths with and without "/" reach the same address; absolute addresses stay', async () => {
    const { kit, app } = await startApp({ http: () => ok(1) })
    await app.http.post('dataanalyze/staff/userStatistic/registerCount')
    await app.http.post('/dataanalyze/staff/userStatistic/registerCount')
    await app.http.post('https://elsewhere.test/path?q=1')
    expect(kit.requests.map((r) => r.url)).toEqual([
      'http://127.0.0.1:8701/wxapi/dataanalyze/staff/userStatistic/registerCount',
      'http://127.0.0.1:8701/wxapi/dataanalyze/staff/userStatistic/registerCount',
      'https://elsewhere.test/path?q=1',
    ])
  })

  test('get, post, put and delete set their method; options and headers lay over the defaults', async () => {
    const { kit, app } = await startApp({ http: () => ok(1) })
    await app.http.get('a', { x: 1 })
    await app.http.post('b')
    await app.http.put('c', undefined, { header: { 'X-One': '1' } })
    // The `method` option wins over the name of the call, so this `delete` goes out as a POST.
    await app.http.delete('d', undefined, { method: 'POST', dataType: 'text', timeout: 1234 })
    const [a, b, c, d] = [itemAt(kit.requests, 0), itemAt(kit.requests, 1), itemAt(kit.requests, 2), itemAt(kit.requests, 3)]
    expect([a.method, b.method, c.method, d.method]).toEqual(['GET', 'POST', 'PUT', 'POST'])
    expect(a.data).toEqual({ x: 1 })
    // Leaving the data out sends an empty record, not undefined.
    expect(b.data).toEqual({})
    // The one added header leaves the defaults in place. With nobody signed in, `Authorization` is
    // present but empty.
    expect(c.header).toMatchObject({ 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', 'X-One': '1', Authorization: '' })
    expect(d.dataType).toBe('text')
    expect(a.dataType).toBe('json')
    // Fields the engine does not know go on to the transfer untouched.
    expect(d.timeout).toBe(1234)
  })

  test('setConfig merges nested records field by field and replaces the rest', () => {
    const engine = new RequestEngine(new SimKit())
    engine.setConfig({ header: { a: '1' }, loadingText: 'x' })
    engine.setConfig({ header: { b: '2' }, loadingText: 'y' })
    // The second call adds `b` beside `a`. Replacing the whole record would have lost the header
    // set first.
    expect(engine.config.header).toEqual({ a: '1', b: '2' })
    expect(engine.config.loadingText).toBe('y')
  })
})

describe('whether the services answer', () => {
  const offline = (): HttpResponse => {
    throw { errMsg: 'request:fail net::ERR_CONNECTION_REFUSED' }
  }
  // What counts is whether the service itself spoke. No answer, 502 and 503 mark it as out of
  // reach; its own 500 or 429 shows that it is running, so a later success is no recovery.
  test.each<[string, () => HttpResponse, boolean]>([
    ['no answer at all', offline, true],
    ['a gateway saying the service behind it is down', () => answer('<h1>502 Bad Gateway</h1>', 502), true],
    ['503 from a gateway', () => answer('busy', 503), true],
    ['the service’s own error (500)', () => answer({ code: 500 }, 500), false],
    ['a refusal (429)', () => answer({ code: 429 }, 429), false],
  ])('after %s, the next answer reports a recovery: %o', async (_n, first, recovers) => {
    let next = first
    // `next` is looked up at each request, so swapping it below changes the answers of the running
    // app.
    const { app } = await startApp({ http: () => next() })
    let recovered = 0
    // Listening starts before the first request, so a recovery wrongly reported for the failure
    // itself would be counted as well.
    app.http.reach.onRecovered(() => recovered++)
    // The failure is expected in each row and is swallowed; only its effect on the next answer
    // matters.
    await app.http.post('a').catch(() => {})
    next = () => answer({ code: 200, success: true, data: 1 })
    await app.http.post('a')
    await app.http.post('a')
    // Two good answers follow the failure, so a count of 1 also shows that the recovery is
    // reported once and not for each success.
    expect(recovered).toBe(recovers ? 1 : 0)
  })
})
