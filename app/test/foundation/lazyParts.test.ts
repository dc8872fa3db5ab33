/*
 * Checks parts of the browser kit that are fetched separately: page loaders that wait for a part,
 * web views, the scanner and push. The tests pass async functions in place of real imports and
 * count their calls, which shows when a fetch starts, that a failed one is repeated and that a
 * successful one is kept. For push, a clock with hand-run idle callbacks separates registering a
 * listener from fetching the code, and short real timer turns let pending promises finish in
 * between.
 */
import { describe, expect, test } from 'vitest'
import { lazyPart, lazyPush, lazyScanner, lazyWebViews, withParts } from '../../src/kit/web/lazyParts'
import type { Clock, ModalOptions, Push, PushMessage, Scanner, WebViews } from '../../src/kit/types'

/** A clock whose idle callbacks run when the test says so. */
function idleClock(): Clock & { runIdle(): void } {
  const queue: (() => void)[] = []
  return {
    now: () => 0,
    // Timers on this clock never fire; idle callbacks are the one thing it can run.
    setTimeout: () => 0,
    clearTimeout: () => {},
    setInterval: () => 0,
    clearInterval: () => {},
    idle: (fn) => void queue.push(fn),
    // Takes the callbacks out of the queue before running them, so none runs twice and one queued
    // meanwhile waits for the next call.
    runIdle: () => queue.splice(0).forEach((fn) => fn()),
  }
}

/**
 * A real timer turn. Promise callbacks that are already due, and those they lead to, run before it
 * resolves.
 */
const tick = () => new Promise((r) => setTimeout(r, 0))

describe('kit parts fetched on first use', () => {
  test('a page that needs a part mounts only once the part is there; other pages load as before', async () => {
    const order: string[] = []
    const part = lazyPart(async () => {
      // Makes the part a turn late. If the page's loader waited for it, the order below would be
      // part, page.
      await tick()
      order.push('part')
      return { create: () => 'view' }
    })
    const loaders = withParts(
      {
        'pages/webview/webview': async () => (order.push('page'), 'webview component'),
        'pages/index/index': async () => 'home component',
      },
      { 'pages/webview/webview': [part] },
    )
    expect(part.current).toBeUndefined()
    expect(await loaders['pages/webview/webview']!()).toBe('webview component')
    expect(order).toEqual(['page', 'part'])
    // The loader has resolved, so the part must be there: a page that mounts now can use it
    // without waiting.
    expect(part.current).toBeDefined()
    expect(await loaders['pages/index/index']!()).toBe('home component')
  })

  test('a fetch that failed (offline) is tried again at the next use, and one that worked is not repeated', async () => {
    let calls = 0
    const part = lazyPart(async () => {
      calls += 1
      // Load 1 fails, load 2 runs the function again and succeeds, load 3 reuses that result, so
      // the count ends at 2.
      if (calls === 1) throw new Error('offline')
      return 'code'
    })
    await expect(part.load()).rejects.toThrow('offline')
    expect(await part.load()).toBe('code')
    expect(await part.load()).toBe('code')
    expect(calls).toBe(2)
  })

  test('web views refuse to be created before their code is loaded, and work after', async () => {
    const made: unknown[] = []
    const part = lazyPart(async () => ({ create: (o: unknown) => (made.push(o), { id: 1 }) }) as unknown as WebViews)
    const views = lazyWebViews(part)
    const opts = { url: 'https://x.example/' } as unknown as Parameters<WebViews['create']>[0]
    // The refusal is thrown directly, not returned as a rejected promise, so the call is wrapped
    // in a function.
    expect(() => views.create(opts)).toThrow(/not loaded/)
    await part.load()
    expect(views.create(opts)).toEqual({ id: 1 })
    // One entry only: the refused call never reached the part's own create.
    expect(made).toEqual([opts])
  })
})

describe('the scanner fetched when a scan is asked for', () => {
  test('without its code the user is told, the scan fails as a missing decoder does, and the next scan tries again', async () => {
    const shown: ModalOptions[] = []
    // Records each dialog and answers as if the user had confirmed it.
    const ui = { showModal: async (o: ModalOptions) => (shown.push(o), { confirm: true, cancel: false }) }
    let calls = 0
    const scanner = lazyScanner(
      lazyPart(async () => {
        calls += 1
        if (calls === 1) throw new TypeError('Failed to fetch dynamically imported module')
        return { scan: async () => ({ result: 'text', scanType: 'QR_CODE' }), cancelOpen: () => false } satisfies Scanner & { cancelOpen(): boolean }
      }),
      ui,
    )
    await expect(scanner.scan({})).rejects.toMatchObject({ code: 'unavailable' })
    expect(shown).toEqual([{ title: '无法扫码', content: '扫码组件加载失败，请检查网络后重试', showCancel: false }])
    await expect(scanner.scan({})).resolves.toMatchObject({ result: 'text' })
    // Still the one dialog from the failed scan; the successful one shows nothing.
    expect(shown).toHaveLength(1)
  })
})

describe('push registered at launch, its code fetched when the start is idle', () => {
  // A push part that keeps its receive listeners in a set, so a test can deliver a message and
  // count who is attached.
  function fakePush() {
    const receive = new Set<(m: PushMessage) => void>()
    const push: Push = {
      getClientId: async () => 'cid-1',
      // Hands back the function that removes the listener again.
      onReceive: (fn) => (receive.add(fn), () => receive.delete(fn)),
      onClick: () => () => {},
      setBadge: () => {},
      webPushState: async () => 'unsupported',
      subscribe: async () => undefined,
      unsubscribe: async () => undefined,
    }
    return { push, arrive: (m: PushMessage) => receive.forEach((fn) => fn(m)), listeners: () => receive.size }
  }

  test('a listener registered before the code arrives gets the messages; nothing is fetched before idle', async () => {
    const clock = idleClock()
    const fake = fakePush()
    let fetched = 0
    const push = lazyPush(
      lazyPart(async () => (fetched++, fake.push)),
      clock,
    )
    const got: unknown[] = []
    push.onReceive((m) => got.push(m.payload))
    // Gives a fetch started by the registration time to show up, so the 0 below means that
    // registering alone fetches nothing.
    await tick()
    expect(fetched).toBe(0)
    clock.runIdle()
    // The listener is attached to the fetched part during this turn. A message sent earlier would
    // find the fake's set empty and be lost.
    await tick()
    fake.arrive({ payload: { mr0110: '1101' } })
    expect(got).toEqual([{ mr0110: '1101' }])
    // Answered by the part already fetched, so the count stays at 1.
    expect(await push.getClientId()).toBe('cid-1')
    expect(fetched).toBe(1)
  })

  test('a listener removed before the code arrives is never attached', async () => {
    const clock = idleClock()
    const fake = fakePush()
    const push = lazyPush(
      lazyPart(async () => fake.push),
      clock,
    )
    const off = push.onReceive(() => {})
    // Removed while the code is still unfetched, so the registration has to be forgotten before
    // the part arrives.
    off()
    clock.runIdle()
    await tick()
    expect(fake.listeners()).toBe(0)
  })
})
