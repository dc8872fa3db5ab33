/**
 * Lighthouse's mobile preset (its default: a mid-range phone, simulated slow
 * 4G and a 4× slower CPU, computed from one unthrottled load) on Debian's
 * Chromium, which this module launches itself with a debugging port and the
 * tests' quiet-networking flags: the machine reaches nothing but loopback,
 * and nothing here asks for more.
 *
 * Two kinds of start: a first start (a new profile, storage reset by
 * Lighthouse) and a returning user's (a profile primed by one visit: the
 * storage of a user past the guide, caches filled, the service worker
 * installed; Lighthouse keeps that storage).
 */
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import lighthouse from 'lighthouse'
import { chromium } from 'playwright-core'
import { chromiumArgs } from '../e2e/fixtures/chromium.ts'

export const CATEGORIES = ['performance', 'accessibility', 'best-practices', 'seo'] as const

export interface LighthouseFigures {
  scores: Record<(typeof CATEGORIES)[number], number>
  fcpMs: number
  lcpMs: number
  tbtMs: number
  cls: number
  requests: number
  transferBytes: number
  /** Performance audits that lost points, with what Lighthouse says they cost. */
  failed: string[]
  /** The requests that started before the observed (unthrottled) largest contentful paint, by type: what the simulation makes LCP wait for. */
  beforeLcp: string
}

const browserPath = (): string => process.env.CHROMIUM_PATH ?? '/usr/bin/chromium'

/** On top of the tests' flags: nothing that could reach for the internet or take time of its own. */
const quiet = [
  '--headless=new',
  '--disable-default-apps',
  '--disable-extensions',
  '--disable-domain-reliability',
  '--disable-client-side-phishing-detection',
  '--no-default-browser-check',
  '--no-pings',
  '--metrics-recording-only',
  '--mute-audio',
  // As root (a container), Chromium starts only without its sandbox, as Playwright launches it there too.
  ...(process.getuid?.() === 0 ? ['--no-sandbox'] : []),
  '--disable-features=OptimizationHints,MediaRouter,Translate,AutofillServerCommunication,CertificateTransparencyComponentUpdater,InterestFeedContentSuggestions',
]

/** Chromium with a debugging port on a profile; resolves with the port once it listens. */
function launch(profile: string): Promise<{ port: number; proc: ChildProcess }> {
  const proc = spawn(browserPath(), [...chromiumArgs, ...quiet, '--remote-debugging-port=0', `--user-data-dir=${profile}`, 'about:blank'], { stdio: ['ignore', 'ignore', 'pipe'] })
  return new Promise((resolve, reject) => {
    let err = ''
    const timer = setTimeout(() => reject(new Error('Chromium did not open its debugging port:\n' + err)), 30000)
    proc.stderr?.on('data', (d: Buffer) => {
      err += d.toString()
      const m = /DevTools listening on ws:\/\/127\.0\.0\.1:(\d+)\//.exec(err)
      if (m) {
        clearTimeout(timer)
        resolve({ port: Number(m[1]), proc })
      }
    })
    proc.once('exit', (code) => {
      clearTimeout(timer)
      reject(new Error(`Chromium exited (${code}) before opening its debugging port:\n${err}`))
    })
  })
}

function stop(proc: ChildProcess): Promise<void> {
  if (proc.exitCode !== null) return Promise.resolve()
  return new Promise((resolve) => {
    proc.once('exit', () => resolve())
    proc.kill('SIGTERM')
  })
}

/**
 * A returning user's visit in `profile`: the stored items set, the page
 * loaded again, the service worker (where the page has one) in control, and
 * a few seconds for the start to store what it keeps for the next.
 */
async function prime(profile: string, url: string, storage: Record<string, unknown>): Promise<void> {
  const context = await chromium.launchPersistentContext(profile, { executablePath: browserPath(), args: [...chromiumArgs, ...quiet] })
  try {
    const page = context.pages()[0] ?? (await context.newPage())
    await page.goto(url)
    await page.evaluate((items: [string, string][]) => {
      for (const [k, v] of items) localStorage.setItem(k, v)
    }, Object.entries(storage).map(([k, v]) => [k, JSON.stringify(v)] as [string, string]))
    await page.reload({ waitUntil: 'networkidle' })
    await page.evaluate(async () => {
      if (!('serviceWorker' in navigator) || !(await navigator.serviceWorker.getRegistration())) return
      await navigator.serviceWorker.ready
    })
    await page.reload({ waitUntil: 'networkidle' })
    await page.waitForTimeout(3000)
  } finally {
    await context.close()
  }
}

type Lhr = NonNullable<Awaited<ReturnType<typeof lighthouse>>>['lhr']

/**
 * The requests started before the observed LCP, by resource type, with their
 * transfer and resource sizes. (The LCP element audit fails on this Chromium
 * in Lighthouse 12, so the requests are read from the network table.)
 */
function beforeLcp(lhr: Lhr): string {
  const metrics = lhr.audits.metrics?.details as { items?: Record<string, number>[] } | undefined
  const lcp = metrics?.items?.[0]?.observedLargestContentfulPaint
  const net = lhr.audits['network-requests']?.details as { items?: Record<string, unknown>[] } | undefined
  if (lcp === undefined || !net?.items) return '(not reported)'
  const byType = new Map<string, { n: number; transfer: number; size: number }>()
  for (const r of net.items) {
    if (Number(r.networkRequestTime) > lcp) continue
    const t = String(r.resourceType ?? 'Other')
    const o = byType.get(t) ?? { n: 0, transfer: 0, size: 0 }
    byType.set(t, { n: o.n + 1, transfer: o.transfer + Number(r.transferSize ?? 0), size: o.size + Number(r.resourceSize ?? 0) })
  }
  const kib = (n: number) => (n / 1024).toFixed(1)
  const parts = [...byType].sort((a, b) => b[1].n - a[1].n).map(([t, o]) => `${t} ${o.n} (${kib(o.transfer)} KiB sent, ${kib(o.size)} KiB)`)
  return `observed at ${lcp.toFixed(0)} ms unthrottled; requests started before it: ${parts.join(', ')}`
}

function figures(lhr: Lhr): LighthouseFigures {
  const num = (id: string): number => lhr.audits[id]?.numericValue ?? NaN
  const scores = Object.fromEntries(CATEGORIES.map((c) => [c, Math.round((lhr.categories[c]?.score ?? NaN) * 100)])) as LighthouseFigures['scores']
  const requests = lhr.audits['network-requests']?.details
  const failed = (lhr.categories.performance?.auditRefs ?? [])
    .map((ref) => lhr.audits[ref.id])
    .filter((a): a is NonNullable<typeof a> => a !== undefined && a.score !== null && a.score < 0.9 && a.scoreDisplayMode !== 'informative' && a.scoreDisplayMode !== 'notApplicable')
    .map((a) => `${a.title}${a.displayValue ? ` (${a.displayValue})` : ''}`)
  return {
    beforeLcp: beforeLcp(lhr),
    scores,
    fcpMs: num('first-contentful-paint'),
    lcpMs: num('largest-contentful-paint'),
    tbtMs: num('total-blocking-time'),
    cls: num('cumulative-layout-shift'),
    requests: requests && 'items' in requests ? requests.items.length : NaN,
    transferBytes: num('total-byte-weight'),
    failed,
  }
}

/** One Lighthouse run of `url`; `returning` primes the profile with one visit first and keeps its storage. */
export async function audit(url: string, returning?: Record<string, unknown>, report?: string): Promise<LighthouseFigures> {
  const profile = mkdtempSync(path.join(tmpdir(), 'velmora-lh-'))
  try {
    if (returning) await prime(profile, url, returning)
    const { port, proc } = await launch(profile)
    try {
      const result = await lighthouse(url, { port, output: 'json', logLevel: 'error', disableStorageReset: returning !== undefined, onlyCategories: [...CATEGORIES] })
      if (!result) throw new Error(`Lighthouse gave no result for ${url}`)
      if (result.lhr.runtimeError) throw new Error(`Lighthouse: ${result.lhr.runtimeError.code} ${result.lhr.runtimeError.message}`)
      if (report) {
        mkdirSync(path.dirname(report), { recursive: true })
        writeFileSync(report, typeof result.report === 'string' ? result.report : JSON.stringify(result.lhr))
      }
      return figures(result.lhr)
    } finally {
      await stop(proc)
    }
  } finally {
    rmSync(profile, { recursive: true, force: true })
  }
}

export interface LighthouseCase {
  name: string
  url: string
  returning?: Record<string, unknown>
  /** Goals this case is held to (performance score, LCP); none for a baseline. */
  goals?: boolean
}

export const PERF_GOAL = 95
export const LCP_GOAL_MS = 2500

/** The cases in turn, and a table of their figures with the goals; each run's full report (JSON) is kept in `reportDir`. */
export async function lighthouseReport(cases: LighthouseCase[], reportDir: string): Promise<string> {
  const lines = [
    '| Lighthouse mobile | performance | accessibility | best practices | SEO | FCP | LCP | TBT | CLS | requests | transferred | goals met (perf ≥ 95, LCP ≤ 2.5 s) |',
    '|---|---|---|---|---|---|---|---|---|---|---|---|',
  ]
  const notes: string[] = []
  for (const c of cases) {
    const f = await audit(c.url, c.returning, path.join(reportDir, c.name.replace(/[^\w]+/g, '-').replace(/^-|-$/g, '').toLowerCase() + '.json'))
    const met = f.scores.performance >= PERF_GOAL && f.lcpMs <= LCP_GOAL_MS
    lines.push(
      `| ${c.name} | ${f.scores.performance} | ${f.scores.accessibility} | ${f.scores['best-practices']} | ${f.scores.seo} | ${(f.fcpMs / 1000).toFixed(2)} s | ${(f.lcpMs / 1000).toFixed(2)} s | ${f.tbtMs.toFixed(0)} ms | ${f.cls.toFixed(3)} | ${f.requests} | ${(f.transferBytes / 1024).toFixed(0)} KiB | ${c.goals ? (met ? 'yes' : 'NO') : '(baseline)'} |`,
    )
    if (c.goals && f.failed.length) notes.push(`${c.name}, performance audits below 90: ${f.failed.join('; ')}`)
    if (c.goals) notes.push(`${c.name}, largest contentful paint ${f.beforeLcp}`)
  }
  notes.push(`(full reports: ${reportDir})`)
  return [lines.join('\n'), ...notes].join('\n')
}
