import type { Browser } from 'playwright-core'
import { throttle } from './start.bench.ts'

export const CALLS = 1000

/** The page side, as text (see pageTiming.ts). */
const callsScript = `async ({ calls }) => {
  const app = document.querySelector('#app').__vue_app__.config.globalProperties.$app
  // The engine's own request, captured once, is what plain fetch repeats.
  const original = window.fetch
  let sent = null
  window.fetch = (input, init) => {
    if (!sent) sent = [String(input), { method: init && init.method, headers: init && init.headers, body: init && init.body }]
    return original(input, init)
  }
  await app.api.moduleApi.modIdQuery()
  window.fetch = original
  if (!sent) throw new Error('the engine sent nothing')
  const [url, init] = sent
  // One call of each in turn, so that both see the same moments of a busy machine.
  const engine = []
  const plain = []
  for (let i = 0; i < calls; i++) {
    let t = performance.now()
    await app.api.moduleApi.modIdQuery()
    engine.push(performance.now() - t)
    t = performance.now()
    await (await fetch(url, init)).json()
    plain.push(performance.now() - t)
  }
  const sum = (xs) => xs.reduce((a, b) => a + b, 0)
  return { engineMs: sum(engine), fetchMs: sum(plain), ratio: sum(engine) / sum(plain) }
}`

/**
 * The request engine with its interceptors against plain `fetch`: 1000
 * calls of one service operation over loopback, one after another, in the
 * running app, throttled. The plain calls repeat exactly the request the
 * engine sent (address, method, headers, body) and read the JSON answer.
 */
export async function measureRequests(browser: Browser, appUrl: string, storage: Record<string, unknown>): Promise<{ engineMs: number; fetchMs: number; ratio: number }> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  await context.addInitScript((items: [string, string][]) => {
    if (window.top !== window) return
    for (const [k, v] of items) localStorage.setItem(k, v)
  }, Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
  try {
    const page = await context.newPage()
    await page.goto(appUrl + '/')
    await page.waitForSelector('.feed [data-section]')
    // The start fetches later code when it is idle; the calls are timed once that has settled, not beside it.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1500)
    await throttle(page)
    return (await page.evaluate(`(${callsScript})(${JSON.stringify({ calls: CALLS })})`)) as { engineMs: number; fetchMs: number; ratio: number }
  } finally {
    await context.close()
  }
}
