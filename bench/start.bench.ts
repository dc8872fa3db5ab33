import { gzipSync } from 'node:zlib'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { installTiming, readTiming, type StartTiming, type Wanted } from './pageTiming.ts'
import { TRACE_CATEGORIES } from './traceSummary.ts'

export const CPU_SLOWDOWN = 4
export const RUNS = Number(process.env.BENCH_RUNS) || 5

const phone = { viewport: { width: 375, height: 812 }, deviceScaleFactor: 3, isMobile: true, hasTouch: true }

export const median = (xs: number[]): number => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)] ?? NaN

export async function throttle(page: Page): Promise<void> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN })
}

export interface StartOptions<G extends string = string> {
  url: string
  /** The groups timed, by name. */
  wanted: Record<G, Wanted[string]>
  /** Origins whose answers count as service answers. */
  answerOrigins?: readonly string[]
  /** Storage before the first start, as JSON values. */
  storage?: Record<string, unknown>
  serviceWorkers?: 'allow' | 'block'
}

async function newContext(browser: Browser, o: StartOptions): Promise<BrowserContext> {
  const context = await browser.newContext({ ...phone, serviceWorkers: o.serviceWorkers ?? 'block' })
  const items = Object.entries(o.storage ?? {}).map(([k, v]) => [k, JSON.stringify(v)] as [string, string])
  await context.addInitScript((list: [string, string][]) => {
    if (window.top !== window) return
    for (const [k, v] of list) if (localStorage.getItem(k) === null) localStorage.setItem(k, v)
  }, items)
  await installTiming(context, o.wanted)
  return context
}

/** A start traced by Chromium: its timing and the trace. */
export interface TracedStart {
  timing: StartTiming
  trace: Buffer
}

async function oneStart(context: BrowserContext, o: StartOptions, throttled: boolean): Promise<StartTiming> {
  return (await startOnce(context, o, throttled, false)).timing
}

async function startOnce(context: BrowserContext, o: StartOptions, throttled: boolean, traced: boolean): Promise<{ timing: StartTiming; trace?: Buffer }> {
  const page = await context.newPage()
  const browser = context.browser()
  try {
    if (throttled) await throttle(page)
    if (traced && browser) await browser.startTracing(page, { categories: TRACE_CATEGORIES })
    await page.goto(o.url, { waitUntil: 'commit' })
    const timing = await readTiming(page, o.wanted, o.answerOrigins ?? [])
    if (!traced || !browser) return { timing }
    const trace = await browser.stopTracing()
    // Largest-paint candidates come on after the start (pictures arriving, pages replacing copies): a few seconds more of them.
    await page.waitForTimeout(3000)
    timing.lcp = await page.evaluate(() => window.__startTiming?.lcp ?? [])
    return { timing, trace }
  } finally {
    await page.close()
  }
}

/** One more start of a case, traced (after the timed ones, so that tracing costs them nothing). */
async function tracedStart(context: BrowserContext, o: StartOptions): Promise<TracedStart> {
  const { timing, trace } = await startOnce(context, o, true, true)
  if (!trace) throw new Error('tracing needs a launched browser')
  return { timing, trace }
}

/** Per-run figures, reduced to their medians. */
export interface StartFigures<G extends string = string> {
  /** Median painted time of each wanted group, ms from navigation; NaN for a group never painted. */
  painted: Record<G, number>
  fcp: number
  /** Median of (first service answer − sections painted): positive when the paint came first. */
  paintLeadMs: number | null
  runs: StartTiming[]
  /** One traced start, for the cases that asked for it. */
  traced?: TracedStart
}

function reduce(runs: StartTiming[], lead?: string): StartFigures {
  const names = Object.keys(runs[0]?.marks ?? {})
  const painted = Object.fromEntries(names.map((n) => [n, median(runs.map((r) => r.marks[n]?.painted ?? NaN))]))
  const leads = lead ? runs.filter((r) => r.firstAnswer !== null).map((r) => (r.firstAnswer as number) - (r.marks[lead]?.painted ?? NaN)) : []
  return { painted, fcp: median(runs.map((r) => r.fcp ?? NaN)), paintLeadMs: leads.length ? median(leads) : null, runs }
}

/** One kind of start to measure, with the group whose paint is compared with the first service answer. */
export interface StartCase {
  options: StartOptions
  lead?: string
  /** Trace one more start of this case. */
  profile?: boolean
}

/**
 * Second starts: for each case one start fills the caches (and installs the
 * service worker where allowed); then each measured start is a new page of
 * that case's context, throttled. The cases take turns run by run, so that
 * all of them see the same moments of a busy machine.
 */
export async function secondStarts<const C extends readonly StartCase[]>(browser: Browser, cases: C): Promise<{ [K in keyof C]: StartFigures }> {
  const contexts: BrowserContext[] = []
  try {
    for (const { options: o } of cases) {
      const context = await newContext(browser, o)
      contexts.push(context)
      await oneStart(context, o, false)
      // Let the first start's answers settle into the caches, and a worker take over.
      const settle = await context.newPage()
      await settle.goto(o.url)
      await readTiming(settle, o.wanted, [])
      await settle.waitForTimeout(2500)
      await settle.close()
    }
    const runs: StartTiming[][] = cases.map(() => [])
    for (let i = 0; i < RUNS; i++) for (const [n, c] of cases.entries()) runs[n]!.push(await oneStart(contexts[n]!, c.options, true))
    const figures = cases.map((c, n) => reduce(runs[n]!, c.lead))
    for (const [n, c] of cases.entries()) if (c.profile) figures[n]!.traced = await tracedStart(contexts[n]!, c.options)
    return figures as { [K in keyof C]: StartFigures }
  } finally {
    for (const context of contexts) await context.close()
  }
}

/** First starts: every run in a new context, nothing stored, throttled; the cases take turns as above. */
export async function firstStarts<const C extends readonly StartCase[]>(browser: Browser, cases: C): Promise<{ [K in keyof C]: StartFigures }> {
  const runs: StartTiming[][] = cases.map(() => [])
  for (let i = 0; i < RUNS; i++) {
    for (const [n, { options: o }] of cases.entries()) {
      const context = await newContext(browser, o)
      try {
        runs[n]!.push(await oneStart(context, o, true))
      } finally {
        await context.close()
      }
    }
  }
  const figures = cases.map((c, n) => reduce(runs[n]!, c.lead))
  for (const [n, c] of cases.entries()) {
    if (!c.profile) continue
    const context = await newContext(browser, c.options)
    try {
      figures[n]!.traced = await tracedStart(context, c.options)
    } finally {
      await context.close()
    }
  }
  return figures as { [K in keyof C]: StartFigures }
}

/** Gzip size of the .js and .css files of `dist` that a start asked for before `group` was painted. */
export function gzipBefore(dist: string, origin: string, run: StartTiming | undefined, group: string): { bytes: number; files: string[] } {
  if (!run) throw new Error('no start was measured')
  const mark = run.marks[group]
  if (!mark) throw new Error(`the start never painted ${group}`)
  const until = mark.painted
  const files = [...new Set(run.scripts.filter((s) => s.start <= until && s.url.startsWith(origin)).map((s) => new URL(s.url).pathname))]
  let bytes = 0
  for (const f of files) bytes += gzipSync(readFileSync(path.join(dist, f)), { level: 9 }).length
  return { bytes, files }
}
