import { gzipSync } from 'node:zlib'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Browser, Page } from 'playwright-core'

export interface Figures {
  /** Milliseconds from navigation to the first sections painted. */
  paintMs: number
  /** Gzip bytes of the JavaScript and CSS loaded before any other page is opened. */
  gzipBytes: number
}

const CPU_SLOWDOWN = 4
const RUNS = 5

/** Gzip size of the .js and .css files a page loaded from `dist`. */
export function gzipOfLoaded(dist: string, origin: string, urls: readonly string[]): number {
  const files = new Set(urls.filter((u) => u.startsWith(origin) && /\.(js|css)$/.test(new URL(u).pathname)).map((u) => new URL(u).pathname))
  let total = 0
  for (const f of files) total += gzipSync(readFileSync(path.join(dist, f)), { level: 9 }).length
  return total
}

async function throttled(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/**
 * Time to the first sections painted on a start, and the bytes of code and
 * styles it loaded. `prepare` runs a first start (to fill the caches); every
 * measured start is a fresh page of the same context, so caches are warm.
 */
export async function measure(browser: Browser, url: string, dist: string, selector: string, storage: Record<string, unknown> = {}): Promise<Figures> {
  const context = await browser.newContext({ viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true, serviceWorkers: 'block' })
  await context.addInitScript((items: [string, string][]) => {
    for (const [k, v] of items) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
  }, Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
  const first = await context.newPage()
  const loaded: string[] = []
  first.on('request', (r) => void loaded.push(r.url()))
  await first.goto(url)
  await first.waitForSelector(selector, { timeout: 30000 })
  // Let the first start's answers settle into the caches.
  await first.waitForTimeout(2500)
  const gzipBytes = gzipOfLoaded(dist, new URL(url).origin, loaded)
  await first.close()

  const times: number[] = []
  for (let i = 0; i < RUNS; i++) {
    const page = await context.newPage()
    await throttled(page)
    await page.goto(url, { waitUntil: 'commit' })
    await page.waitForSelector(selector, { timeout: 30000 })
    // Painted: the frame after the sections are in the document.
    const ms = await page.evaluate(() => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now()))))
    times.push(ms)
    await page.close()
  }
  await context.close()
  return { paintMs: median(times), gzipBytes }
}
