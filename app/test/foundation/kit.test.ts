/*
 * Checks the kit's basic parts against fixed expectations: the page table, the page stack, page
 * addresses, JSON storage and the fetch transfer. Tests that need a model, a store or a transfer
 * build their own, so nothing carries over from one to the next. Stack tests start with a
 * reLaunch, then compare pages(), top() or the log kept by withLog, and read failures through
 * errMsg. The transfer gets a VirtualClock and a fetch function that records its calls, so the
 * time-out test needs neither a network nor real waiting.
 */
import { networkTimeouts } from '../../src/config/appInfo'
import { appPages } from '../../src/config/pages'
import { describe, expect, test } from 'vitest'
import { KitError } from '../../src/kit/core/kitError'
import { PageStackModel } from '../../src/kit/core/pageStack'
import { parsePageUrl } from '../../src/kit/core/pageUrl'
import { createJsonStorage } from '../../src/kit/core/jsonStorage'
import { createFetchTransfer, formEncode } from '../../src/kit/core/fetchTransfer'
import { VirtualClock } from '../../src/kit/sim/virtualClock'
import { SimKit } from '../../src/kit/sim/simKit'
import { pageTable, tabPages, entryPage, findPage } from '../../src/config/pages'
import { pageComponents } from '../../src/pages/registry'
import type { PageEntry } from '../../src/kit/types'

const A = '/pages/mine/login/login'
/**
 * The query holds 你 percent-encoded as UTF-8, so decoded options can be told apart from the url,
 * which keeps the encoded form.
 */
const B = '/pages/mine/login/loginPhone?ticket=T&x=%E4%BD%A0'
const C = '/pages/quickJump/list'

/**
 * Call this before the first reLaunch: handlers are attached as the model reports each opened
 * page, and a page opened earlier would go unlogged. The model has to report a page before it
 * fires that page's 'show', or 'show index' would be missing from the log.
 */
function withLog(m: PageStackModel) {
  const log: string[] = []
  const watch = (e: PageEntry) => {
    // Only the last path segment is logged, so hiding 'pages/mine/login/login' gives 'hide login'.
    for (const ev of ['show', 'hide', 'unload'] as const) e.on(ev, () => void log.push(`${ev} ${e.route.split('/').pop()}`))
  }
  m.onChange((c) => {
    // A pop opens no page. The pages it uncovers got their handlers when they were opened, and a
    // second set would log their events twice.
    if (c.kind !== 'pop') watch(c.entry)
  })
  return log
}

/**
 * Works only for functions that throw synchronously, as the page stack model does; the rejection
 * of a promise would not be caught here.
 */
const errMsg = (f: () => unknown): string => {
  try {
    f()
  } catch (e) {
    return (e as { errMsg: string }).errMsg
  }
  return ''
}

describe('page table', () => {
  // A page in the table without its component file cannot open; a doubled path hides one of its rows.
  test('every page opens a component of its own, one row per path', () => {
    const paths = pageTable.map((r) => r.path)
    expect(paths.filter((p) => !pageComponents[p])).toEqual([])
    // indexOf gives the first position of a path, so with the same path at indexes 2 and 5 the row
    // at 5 is listed, and a failure names the doubled path.
    expect(paths.filter((p, i) => paths.indexOf(p) !== i)).toEqual([])
  })

  test('the tab pages are the rows marked as tab pages, the entry page among them', () => {
    // The comparison includes the order: tabPages has to follow the order of the rows in the
    // table.
    expect(pageTable.filter((r) => r.window.tabPage).map((r) => r.path)).toEqual([...tabPages])
    expect(tabPages).toContain(entryPage)
    // Table paths have no leading "/", yet findPage must also accept an address that has one.
    expect(findPage('/' + entryPage)?.path).toBe(entryPage)
  })
})

describe('page stack model', () => {
  test('open, stack and go back; routes without "/", options from the query, events in order', () => {
    const m = new PageStackModel(appPages)
    const log = withLog(m)
    m.reLaunch('/' + entryPage)
    m.navigateTo(A)
    const b = m.navigateTo(B)
    expect(b.route).toBe('pages/mine/login/loginPhone')
    expect(b.options).toEqual({ ticket: 'T', x: '你' })
    // The entry keeps the address as it was given, while route and options hold its parsed parts.
    expect(b.url).toBe(B)
    expect(m.pages().map((p) => p.route)).toEqual([entryPage, 'pages/mine/login/login', 'pages/mine/login/loginPhone'])
    m.navigateTo(C)
    // Empties the array in place, because the handlers keep pushing to this same array. What
    // follows shows only the events of the next step.
    log.length = 0
    // Four pages are open, so going back 2 leaves two. Pages unload from the top down, and only
    // the page finally uncovered is shown: loginPhone goes without a 'show' in between.
    m.navigateBack(2)
    expect(m.pages().map((p) => p.route)).toEqual([entryPage, 'pages/mine/login/login'])
    expect(log).toEqual(['unload list', 'unload loginPhone', 'show login'])
    log.length = 0
    // The replaced page is unloaded without being hidden first, and the entry page beneath gets no
    // event.
    m.redirectTo(C)
    expect(log).toEqual(['unload login', 'show list'])
    expect(m.pages().map((p) => p.route)).toEqual([entryPage, 'pages/quickJump/list'])
  })

  test('navigateTo hides the page beneath', () => {
    const m = new PageStackModel(appPages)
    const log = withLog(m)
    m.reLaunch('/' + entryPage)
    m.navigateTo(A)
    expect(log).toEqual(['show index', 'hide index', 'show login'])
  })

  test('going back more pages than there are stops at the first; at the first page it fails', () => {
    const m = new PageStackModel(appPages)
    m.reLaunch('/' + entryPage)
    m.navigateTo(A)
    m.navigateTo(C)
    // Three pages are open, so the 10 is cut down to the two that can close. A further step back
    // from the first page is an error, not a silent no-op.
    m.navigateBack(10)
    expect(m.pages().map((p) => p.route)).toEqual([entryPage])
    expect(errMsg(() => m.navigateBack())).toMatch(/navigateBack:fail/)
  })

  // navigateTo and redirectTo refuse tab pages, switchTab refuses all others, and an unknown path
  // fails with each of the four operations. The "as const" keeps the operation names literal,
  // which m[op] needs to type-check.
  test.each([
    ['navigateTo', '/pages/nowhere/page', /not found/],
    ['navigateTo', '/pages/amusement/amusement', /tabbar/],
    ['redirectTo', '/pages/index/index', /tabbar/],
    ['redirectTo', '/pages/nope', /not found/],
    ['reLaunch', '/pages/nope', /not found/],
    ['switchTab', '/pages/mine/login/login', /not a tab page/],
    ['switchTab', '/pages/nope', /not found/],
  ] as const)('%s %s fails and changes nothing', (op, url, msg) => {
    const m = new PageStackModel(appPages)
    m.reLaunch('/' + entryPage)
    m.navigateTo(A)
    // This relies on pages() returning a snapshot; a live array would change together with the
    // stack and still equal itself.
    const before = m.pages()
    expect(errMsg(() => m[op](url))).toMatch(msg)
    expect(m.pages()).toEqual(before)
  })

  test('switchTab closes the other pages and keeps the tab page that was there', () => {
    const m = new PageStackModel(appPages)
    const home = m.reLaunch('/' + entryPage)
    m.navigateTo(A)
    m.navigateTo(C)
    const back = m.switchTab('/pages/index/index')
    // toBe asks for the same entry object, so the tab page must be kept and not opened anew.
    expect(back).toBe(home)
    expect(m.pages()).toEqual([home])
    // This tab page is not on the stack, so it replaces home and is the only page left.
    const other = m.switchTab('/pages/amusement/amusement')
    expect(m.pages()).toEqual([other])
  })

  test('reLaunch accepts a tab page and a page with a query', () => {
    const m = new PageStackModel(appPages)
    m.reLaunch(A)
    m.navigateTo(C)
    const e = m.reLaunch('pages/index/index?x=1')
    expect(m.pages()).toEqual([e])
    expect(e.options).toEqual({ x: '1' })
    // The address was given without a leading "/" and gets one in url, while the query stays in
    // place.
    expect(e.url).toBe('/pages/index/index?x=1')
  })

  test('a page handler that throws does not break the stack', () => {
    const m = new PageStackModel(appPages)
    const home = m.reLaunch('/' + entryPage)
    // The fault strikes in the middle of navigateTo(A), when home is hidden. The model has to
    // contain it, or login would not become the top page.
    home.on('hide', () => {
      throw new Error('page fault')
    })
    expect(() => m.navigateTo(A)).not.toThrow()
    expect(m.top()?.route).toBe('pages/mine/login/login')
  })

  test('system back: a page that handles backPress stays', async () => {
    const kit = new SimKit()
    await kit.pages.reLaunch('/' + entryPage)
    await kit.pages.navigateTo(A)
    // Returning true marks the press as handled, so the page stays. The function returned by on()
    // removes the handler again.
    const off = kit.model.top()!.on('backPress', () => true)
    kit.pressBack()
    expect(kit.routes()).toEqual([entryPage, 'pages/mine/login/login'])
    off()
    // With the handler gone, the first press closes login; the second finds only the entry page
    // and leaves it open.
    kit.pressBack()
    kit.pressBack()
    expect(kit.routes()).toEqual([entryPage])
  })

  // A leading "/" is dropped, a key without a value still appears, and "+" becomes a space. A
  // malformed sequence such as %E4%ZZ, on which decodeURIComponent throws, is kept as written. The
  // nested address stays one value because its own "?" and "&" are encoded.
  test.each([
    ['/pages/a/b', 'pages/a/b', {}],
    ['pages/a/b?', 'pages/a/b', {}],
    ['/pages/a/b?x=1&y=&z', 'pages/a/b', { x: '1', y: '', z: '' }],
    ['/pages/a/b?q=a+b&bad=%E4%ZZ', 'pages/a/b', { q: 'a b', bad: '%E4%ZZ' }],
    ['/pages/webview/webview?source=' + encodeURIComponent('https://x.test/p?a=1&b=2'), 'pages/webview/webview', { source: 'https://x.test/p?a=1&b=2' }],
  ])('page address %s', (url, path, query) => {
    expect(parsePageUrl(url)).toEqual({ path, query })
  })
})

describe('storage with JSON values', () => {
  function store() {
    const map = new Map<string, string>()
    let fail = false
    const text = {
      getItem: (k: string) => {
        if (fail) throw new Error('gone')
        // A Map gives undefined for a missing key; null is what the Web Storage getItem returns.
        return map.get(k) ?? null
      },
      setItem: (k: string, v: string) => void map.set(k, v),
      removeItem: (k: string) => void map.delete(k),
      keys: () => [...map.keys()],
      clear: () => map.clear(),
    }
    // The map lets a test plant or inspect the raw text beneath the JSON layer. failReads makes
    // later getItem calls throw and leaves writes working.
    return { map, storage: createJsonStorage(text), failReads: () => (fail = true) }
  }

  // null must stay distinct from a missing key, which reads as undefined, and text that looks like
  // JSON must come back as text, not as a record.
  test.each([['text', 'abc'], ['number', 42], ['flag', false], ['null', null], ['record', { a: [1, { b: 'c' }] }], ['JSON-looking text', '{"a":1}']])(
    '%s round-trips',
    async (_n, value) => {
      const { storage } = store()
      storage.setSync('k', value)
      expect(storage.getSync('k')).toEqual(value)
      await storage.set('k2', value)
      await expect(storage.get('k2')).resolves.toEqual(value)
    },
  )

  test('missing keys read as undefined; raw text written by others reads as text; remove and clear', async () => {
    const { map, storage } = store()
    expect(storage.getSync('none')).toBeUndefined()
    // Written past the JSON layer, so the stored text cannot be parsed and has to be returned as
    // it is.
    map.set('raw', 'not json {')
    expect(storage.getSync('raw')).toBe('not json {')
    storage.setSync('a', 1)
    storage.removeSync('a')
    expect(storage.keys()).toEqual(['raw'])
    await storage.clear()
    expect(storage.keys()).toEqual([])
  })

  test('writing undefined removes the key instead of storing text', () => {
    const { map, storage } = store()
    storage.setSync('k', 1)
    // JSON.stringify(undefined) gives undefined rather than text, so this value needs its own
    // rule. The cast gets it past the parameter type.
    storage.setSync('k', undefined as unknown as null)
    expect(map.has('k')).toBe(false)
    expect(storage.getSync('k')).toBeUndefined()
  })

  test('a failing platform storage rejects the asynchronous read', async () => {
    const { storage, failReads } = store()
    failReads()
    // getItem throws synchronously, and get() must turn that into a rejection: a throw at the call
    // itself would never reach a caller's catch handler.
    await expect(storage.get('x')).rejects.toThrow()
  })
})

describe('fetch transfer', () => {
  type Call = { url: string; init: RequestInit }
  // respond runs for each request and should build a new Response every time, since a body can be
  // read only once.
  function transfer(respond: (c: Call) => Promise<Response> | Response) {
    const clock = new VirtualClock()
    const calls: Call[] = []
    const t = createFetchTransfer({
      clock,
      timeouts: networkTimeouts,
      fetch: (url, init) => {
        const c = { url, init }
        // Recorded before respond runs, so a request is listed even when its answer fails or never
        // comes.
        calls.push(c)
        return Promise.resolve(respond(c))
      },
    })
    return { t, clock, calls }
  }

  test('form-encoded and JSON bodies, GET data as query, status and headers', async () => {
    const { t, calls } = transfer(() => new Response('{"a":1}', { status: 201, headers: { 'X-Y': 'z' } }))
    const form = 'application/x-www-form-urlencoded; charset=UTF-8'
    // In a form body the nested object is written as JSON and then encoded, the space becomes %20,
    // and null and undefined are left out.
    const r = await t.request({ url: 'http://s.test/a', method: 'POST', header: { 'content-type': form }, data: { a: '1 2', b: { c: 1 }, n: null, u: undefined } })
    // A Response made from a string gets the text/plain type by itself, and Headers lists names in
    // lower case. The body is parsed as JSON in spite of that type.
    expect(r).toEqual({ statusCode: 201, header: { 'content-type': 'text/plain;charset=UTF-8', 'x-y': 'z' }, data: { a: 1 } })
    expect(calls[0]?.init.body).toBe('a=1%202&b=%7B%22c%22%3A1%7D')
    await t.request({ url: 'http://s.test/b', method: 'POST', data: { a: 1 } })
    expect(calls[1]?.init.body).toBe('{"a":1}')
    expect((calls[1]?.init.headers as Record<string, string>)['content-type']).toBe('application/json')
    await t.request({ url: 'http://s.test/c?x=1', method: 'GET', data: { y: '你' } })
    // The address already has a query, so the data is joined with "&".
    expect(calls[2]?.url).toBe('http://s.test/c?x=1&y=%E4%BD%A0')
    expect(calls[2]?.init.body).toBeUndefined()
  })

  test.each([
    ['JSON', '{"code":200}', 'json', { code: 200 }],
    ['text that is not JSON', '<html>oops</html>', 'json', '<html>oops</html>'],
    ['an empty body', '', 'json', ''],
    ['JSON asked as text', '{"a":1}', 'text', '{"a":1}'],
  ])('%s', async (_n, body, dataType, data) => {
    const { t } = transfer(() => new Response(body, { status: 200 }))
    await expect(t.request({ url: 'http://s.test/', dataType })).resolves.toMatchObject({ statusCode: 200, data })
  })

  test('a transfer without an answer fails with a network KitError', async () => {
    const { t } = transfer(() => Promise.reject(new TypeError('fetch failed')))
    await expect(t.request({ url: 'http://s.test/' })).rejects.toMatchObject(new KitError('network', 'request:fail fetch failed'))
    await expect(t.request({ url: 'http://s.test/' })).rejects.toBeInstanceOf(KitError)
  })

  test('the platform time-out: a request that has no answer after 30000 ms fails', async () => {
    const { t, clock } = transfer(
      (c) =>
        new Promise<Response>((_resolve, reject) => {
          c.init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
        }),
    )
    const r = t.request({ url: 'http://s.test/slow' })
    let settled: unknown = 'pending'
    // Both outcomes are captured before the clock moves, so the rejection has a handler by the
    // time it happens.
    r.then((v) => (settled = v), (e) => (settled = e))
    // 29999 ms and then 1 more pin the limit to exactly 30000 ms.
    await clock.advance(29999)
    expect(settled).toBe('pending')
    await clock.advance(1)
    expect(settled).toBeInstanceOf(KitError)
    expect(settled).toMatchObject({ code: 'timeout', errMsg: 'request:fail timeout' })
    // The request must leave no timer behind on the clock.
    expect(clock.pending()).toBe(0)
  })

  test('form encoding leaves absent values out', () => {
    // Only null and undefined count as absent; 0, false and empty text are sent.
    expect(formEncode({ a: 0, b: false, c: '', d: null, e: undefined })).toBe('a=0&b=false&c=')
  })
})
