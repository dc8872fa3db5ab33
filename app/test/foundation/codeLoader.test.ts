/*
 * Pins the steps taken when a dynamic import fails: the same import again, then a fresh address if
 * the error names one, then one reload of the page, and at last a `CodeLoadFailure`. A fake import
 * and a recording host, put in place with `setCodeHost`, show which steps ran and in what order.
 * Later groups check the browser's own host against a fake window, and what the user is told once
 * loading has failed. The host is state shared by the whole module, so it is reset after each
 * test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { CodeLoadFailure, loadCode, reloadNeeded, setCodeHost, type CodeHost } from '../../src/kit/core/codeLoader'
import { createWebCodeHost } from '../../src/kit/web/codeHost'
import { tellLoadFailed } from '../../src/kit/core/tellLoadFailed'
import { SimKit } from '../../src/kit/sim/simKit'
import { VirtualClock } from '../../src/kit/sim/virtualClock'
import { prefetchPages } from '../../src/pages/prefetch'
import type { PageComponents } from '../../src/kit/pageContext'

// Without this reset the host of one test would answer in the next, and the test that needs no
// host would find one.
afterEach(() => setCodeHost({}))

/**
 * The Chromium message ends with this address, which is where the loader can find what to ask for
 * again. The expected retry address is the same text plus a `retry` query.
 */
const CHUNK = 'http://app.test/assets/feedRouting-1a2b.js'
// What Chromium says when an import fails, and again at once for an address whose failure it keeps.
const chromiumFailure = () => new TypeError('Failed to fetch dynamically imported module: ' + CHUNK)
// What WebKit says: no address.
const webkitFailure = () => new TypeError('Importing a module script failed.')

/** An `import()` that fails `failures` times, then gives the module. */
function importer(failures: number, failure = chromiumFailure) {
  let calls = 0
  return {
    // A getter, because a plain property would keep the 0 that `calls` held when the object was
    // made.
    get calls() {
      return calls
    },
    // The count rises before it is compared. With `failures` 1, call 1 rejects (1 <= 1) and call 2
    // gives the module (2 > 1). With Infinity every call rejects.
    run: () => (++calls <= failures ? Promise.reject(failure()) : Promise.resolve({ name: 'module' })),
  }
}

/** A host that records what the loader asked of it. */
function host(opts: { fresh?: 'ok' | 'fails'; reachable?: boolean; reloadAllowed?: boolean } = {}) {
  // The same array is returned to the test, so steps taken after `host` returns still appear in
  // it.
  const asked: string[] = []
  const h: CodeHost = {
    importAddress: async (address) => {
      asked.push('fresh ' + address)
      if (opts.fresh === 'ok') return { name: 'fresh module' }
      // Leaving `fresh` out has the same effect as 'fails'.
      throw chromiumFailure()
    },
    canReload: async () => {
      asked.push('canReload')
      return opts.reachable ?? true
    },
    reloadOnce: () => {
      asked.push('reload')
      // True says that a reload is under way. No page goes away here, so a test can watch what the
      // import does meanwhile.
      return opts.reloadAllowed ?? true
    },
  }
  setCodeHost(h)
  return asked
}

describe('the code loader', () => {
  it('an engine that forgets a failed import gets the module at the same address again', async () => {
    const asked = host()
    const imp = importer(1)
    await expect(loadCode(imp.run)).resolves.toEqual({ name: 'module' })
    // Two calls and an empty list: the plain second try was enough and the host was not asked for
    // anything.
    expect([imp.calls, asked]).toEqual([2, []])
  })

  it('an engine that keeps the failure gets it from a fresh address of the same module', async () => {
    const asked = host({ fresh: 'ok' })
    await expect(loadCode(importer(Infinity).run)).resolves.toEqual({ name: 'fresh module' })
    // A single entry shows that the fresh address settled it, with no reload considered.
    expect(asked).toHaveLength(1)
    expect(asked[0]).toMatch(/^fresh http:\/\/app\.test\/assets\/feedRouting-1a2b\.js\?retry=\w+$/)
  })

  it.each([
    ['a fresh address fails too (a dependency failed)', chromiumFailure, ['fresh', 'canReload', 'reload']],
    ['the engine names no address', webkitFailure, ['canReload', 'reload']],
  ])('%s: one reload of the current route, and the import waits for it', async (_n, failure, steps) => {
    const asked = host()
    let settled = false
    // Not awaited, since this promise is meant to stay pending and waiting for it would hang the
    // test.
    void loadCode(importer(Infinity, failure).run).finally(() => (settled = true))
    await vi.waitFor(() => expect(asked.map((a) => a.split(' ')[0])).toEqual(steps))
    // A real pause gives a promise that wrongly settles after the reload time to show it.
    await new Promise((r) => setTimeout(r, 10))
    expect(settled).toBe(false)
  })

  it.each([
    ['the reload was made a moment ago', { reloadAllowed: false }, true],
    ['a reload would not get the code now (offline)', { reachable: false }, false],
  ])('%s: the import fails, saying whether only a reload can help', async (_n, opts, needsReload) => {
    host(opts)
    // The rejection is turned into a value to inspect. Had the import succeeded, the module would
    // land here and fail the class check.
    const error = await loadCode(importer(Infinity).run).catch((e: unknown) => e)
    expect(error).toBeInstanceOf(CodeLoadFailure)
    expect(reloadNeeded(error)).toBe(needsReload)
  })

  it('without a host (the simulator) a failure is a plain one a later try can cure', async () => {
    // The empty host left by `afterEach` offers neither a fresh address nor a reload, so the
    // loader runs out of steps after its own retry.
    const error = await loadCode(importer(Infinity).run).catch((e: unknown) => e)
    expect(reloadNeeded(error)).toBe(false)
  })
})

describe('the browser host', () => {
  // The overrides are spread last, so a test can replace any default, as the prefetch test does
  // with `navigator`.
  function win(over: Partial<Record<string, unknown>> = {}) {
    const reload = vi.fn()
    const w = {
      location: { href: 'http://app.test/pages/mine/login/loginPhone', origin: 'http://app.test', reload },
      navigator: {},
      isSecureContext: true,
      fetch: vi.fn(async () => ({ ok: true })),
      ...over,
    } as unknown as Window
    return { w, reload }
  }

  it('reloads once; a second failure within the guard makes no reload loop', () => {
    const { session } = new SimKit()
    const { w, reload } = win()
    const h = createWebCodeHost(w, session)
    expect(h.reloadOnce!()).toBe(true)
    // Both calls share one host and one session. The refusal comes back as false, which the loader
    // takes as a sign to fail the import instead of waiting.
    expect(h.reloadOnce!()).toBe(false)
    expect(reload).toHaveBeenCalledTimes(1)
  })

  it('never imports code from another origin than the app’s', async () => {
    const { session } = new SimKit()
    // Matching the message tells a refusal by the origin check from an ordinary failure to fetch
    // the address.
    await expect(createWebCodeHost(win().w, session).importAddress!('https://elsewhere.example/x.js?retry=1')).rejects.toThrow(/not the app/)
  })

  it('starts prefetches only once the service worker controls the page', async () => {
    const listeners: (() => void)[] = []
    // The fake keeps the listeners and ignores the event name, so the test decides when control
    // changes hands.
    const container = { controller: null as unknown, addEventListener: (_: string, fn: () => void) => listeners.push(fn), removeEventListener: () => {} }
    const { session } = new SimKit()
    setCodeHost(createWebCodeHost(win({ navigator: { serviceWorker: container } }).w, session))
    const clock = new VirtualClock()
    const loaded: string[] = []
    prefetchPages(clock, { a: async () => void loaded.push('a') } as unknown as PageComponents, ['a'])
    await clock.advance(100)
    expect(loaded).toEqual([])
    // The controller is set before the listeners run, as in a browser, so a listener that looks at
    // it finds the page controlled.
    container.controller = {}
    for (const fn of listeners) fn()
    await clock.advance(100)
    expect(loaded).toEqual(['a'])
  })
})

describe('telling the user', () => {
  it.each([
    ['a later try can work', new CodeLoadFailure(new Error('offline'), false), [], 0],
    ['only a reload can help', new CodeLoadFailure(new Error('kept'), true), ['重新加载'], 1],
  ])('when %s', async (_n, error, buttons, reloads) => {
    const reload = vi.fn()
    setCodeHost({ reload })
    const kit = new SimKit()
    // Answers the one dialog with a confirmation; in the row without a dialog it goes unused.
    kit.modalAnswers = [true]
    let told = 0
    tellLoadFailed(kit.ui, error, () => told++)
    await kit.clock.settle()
    const modals = kit.events.flatMap((e) => (e.kind === 'modal' ? [e.opts.confirmText] : []))
    // The callback and the reload exclude each other. A curable failure gives no dialog, one call
    // and no reload; the other gives one dialog, no call and one reload.
    expect([modals, told, reload.mock.calls.length]).toEqual([buttons, 1 - reloads, reloads])
  })
})
