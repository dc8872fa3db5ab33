/**
 * Web container benchmark: the time from opening the container on a hosted
 * page to that page's first contentful paint inside it, against opening the
 * same page directly in the browser, in the same run (median of 5 each, the
 * Android phone profile). Needs the built app and free ports 8700-8704.
 *
 * `measureWebview(browser)` is what a bench runner calls; run this file
 * directly to print the figures on their own.
 */
import { pathToFileURL } from 'node:url'
import { chromium, type Browser, type Frame, type Page } from 'playwright-core'
import { android, returning, services, shutdown, urls } from '../e2e/harness.ts'

const RUNS = 5
const hosted = urls.main + '/#/pages/active/activeDetail/activeDetail?id=1'

function median(xs: number[]): number {
  const s = [...xs].sort((a, b) => a - b)
  return s[Math.floor(s.length / 2)] ?? NaN
}

/** Absolute time (epoch ms) of a document's first contentful paint. */
async function firstPaintAt(target: Page | Frame): Promise<number> {
  return target.evaluate(
    () =>
      // No named helpers inside: the page gets this function's text as it is.
      new Promise<number>((resolve) => {
        new PerformanceObserver((list) => {
          const e = list.getEntriesByName('first-contentful-paint')[0]
          if (e) resolve(performance.timeOrigin + e.startTime)
        }).observe({ type: 'paint', buffered: true })
      }),
  )
}

async function context(browser: Browser) {
  return browser.newContext({
    userAgent: android.userAgent,
    viewport: android.viewport,
    deviceScaleFactor: android.deviceScaleFactor,
    isMobile: true,
    hasTouch: true,
  })
}

async function hostedFrame(page: Page): Promise<Frame> {
  for (;;) {
    const f = page.frames().find((fr) => fr !== page.mainFrame() && fr.url().startsWith(urls.main))
    if (f) return f
    await page.waitForTimeout(5)
  }
}

/** One open of the container from the running home page; ms to the hosted page's first paint. */
async function throughContainer(browser: Browser): Promise<number> {
  const ctx = await context(browser)
  await ctx.addInitScript((items: [string, string][]) => {
    if (window.top !== window) return
    for (const [k, v] of items) localStorage.setItem(k, v)
  }, Object.entries({ ...returning, token: 'bench' }).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
  try {
    const page = await ctx.newPage()
    await page.goto(urls.app + '/')
    await page.waitForSelector('section.vk-page')
    // A user opens the container from a home screen that has finished starting.
    await page.waitForTimeout(1500)
    const start = await page.evaluate((address) => {
      const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
      const app = host?.__vue_app__?.config.globalProperties.$app as { kit: { pages: { navigateTo(u: string): Promise<void> } } }
      const t = performance.timeOrigin + performance.now()
      void app.kit.pages.navigateTo('/pages/webview/webview?source=' + encodeURIComponent(address))
      return t
    }, hosted)
    const frame = await hostedFrame(page)
    return (await firstPaintAt(frame)) - start
  } finally {
    await ctx.close()
  }
}

/** The same page opened directly; ms from navigation start to first paint. */
async function direct(browser: Browser): Promise<number> {
  const ctx = await context(browser)
  try {
    const page = await ctx.newPage()
    await page.goto(hosted)
    const nav = await page.evaluate(() => performance.timeOrigin)
    return (await firstPaintAt(page)) - nav
  } finally {
    await ctx.close()
  }
}

/** The container's settling delay before it binds its frame. */
export const SETTLING_MS = 100

export async function measureWebview(browser: Browser): Promise<{ containerMs: number; directMs: number; ratio: number; lessSettlingRatio: number }> {
  await services()
  // One warm-up of each, so both read the page's files from the same caches.
  await throughContainer(browser)
  await direct(browser)
  const inside: number[] = []
  const plain: number[] = []
  for (let i = 0; i < RUNS; i++) {
    inside.push(await throughContainer(browser))
    plain.push(await direct(browser))
  }
  const containerMs = median(inside)
  const directMs = median(plain)
  return { containerMs, directMs, ratio: containerMs / directMs, lessSettlingRatio: (containerMs - SETTLING_MS) / directMs }
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium' })
  try {
    const r = await measureWebview(browser)
    console.log(`hosted page first paint, median of ${RUNS}: in the container ${r.containerMs.toFixed(0)} ms (100 ms of it the settling delay), directly ${r.directMs.toFixed(0)} ms, ratio ${r.ratio.toFixed(2)}`)
  } finally {
    await browser.close()
    await shutdown()
  }
}
