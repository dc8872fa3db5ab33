import type { Browser } from 'playwright-core'
import { throttle } from './start.bench.ts'

export const CALLS = 1000
const BLOCK = 100

/** The page side, as text (see pageTiming.ts). */
const callsScript = `async ({ calls, block }) => {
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
  let engineMs = 0
  let fetchMs = 0
  for (let done = 0; done < calls; done += block) {
    let t = performance.now()
    for (let i = 0; i < block; i++) await app.api.moduleApi.modIdQuery()
    engineMs += performance.now() - t
    t = performance.now()
    for (let i = 0; i < block; i++) await (await fetch(url, init)).json()
    fetchMs += performance.now() - t
  }
  return { engineMs, fetchMs, ratio: engineMs / fetchMs }
}`

/**
 * The request engine with its interceptors against plain `fetch`: 1000
 * calls of one service operation over loopback, one after another, in the
 * running app, throttled. The plain calls repeat exactly the request the
 * engine sent (address, method, headers, body) and read the JSON answer.
 * Blocks of 100 alternate so that both see the same machine.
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
    await page.waitForTimeout(1500)
    await throttle(page)
    return (await page.evaluate(`(${callsScript})(${JSON.stringify({ calls: CALLS, block: BLOCK })})`)) as { engineMs: number; fetchMs: number; ratio: number }
  } finally {
    await context.close()
  }
}
