/**
 * End-to-end harness: the built app in Debian's Chromium against the local
 * federation service, in two phone profiles.
 *
 * - Builds nothing: `npm test` builds `app/dist` before the end-to-end step.
 * - On first use it starts the federation service in this process on its
 *   default loopback ports (app 8700, main 8701, news 8702, shop 8703,
 *   partner 8704 — the ports the built app's settings name), with a fresh
 *   temporary data folder, serving `app/dist`. A port still busy after
 *   180 s (VELMORA_E2E_PORT_WAIT_MS) stops the run with a message naming it.
 *   Test files therefore run one at a time.
 * - `openApp(android | ios, path, { storage, chromiumArgs })` opens a fresh
 *   browser context (own storage) at `path` and collects console errors;
 *   `storage: returning` skips the first-run guide and prompts.
 * - `topRoute`, `stackRoutes`, `waitForTop` read the page stack from the DOM;
 *   `stackOp` runs a page-stack operation inside the app.
 * - `resetFaults`, `setFault`, `smsCode`, `push` wrap the service's
 *   development endpoints.
 * - Everything is shut down after the test file, also when a test fails
 *   (the harness registers `after(shutdown)` itself; calling it twice is fine).
 */
import { after } from 'node:test'
import { createServer } from 'node:http'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { launchFlagKey } from '../app/src/config/appInfo.ts'

export const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const appDist = path.join(rootDir, 'app', 'dist')

const HOST = '127.0.0.1'
/** The service's default ports, the ones the built app's settings point at. */
export const ports = Object.freeze({ app: 8700, main: 8701, news: 8702, shop: 8703, partner: 8704, gateway: 8705 })
export const urls = Object.freeze({
  app: `http://${HOST}:${ports.app}`,
  main: `http://${HOST}:${ports.main}`,
  /** The main service's API root, as the app's requests address it. */
  api: `http://${HOST}:${ports.main}/wxapi`,
  news: `http://${HOST}:${ports.news}`,
  shop: `http://${HOST}:${ports.shop}/api`,
  partner: `http://${HOST}:${ports.partner}`,
  gateway: `http://${HOST}:${ports.gateway}`,
})

// ---------------------------------------------------------------------------
// Phone profiles
// ---------------------------------------------------------------------------

export interface PhoneProfile {
  name: 'android' | 'ios'
  userAgent: string
  viewport: { width: number; height: number }
  deviceScaleFactor: number
  isMobile: boolean
  hasTouch: boolean
}

export const android: PhoneProfile = Object.freeze({
  name: 'android',
  userAgent:
    'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.6099.144 Mobile Safari/537.36',
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
})

export const ios: PhoneProfile = Object.freeze({
  name: 'ios',
  userAgent:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_2 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.2 Mobile/15E148 Safari/604.1',
  viewport: { width: 375, height: 812 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
})

export const profiles: readonly PhoneProfile[] = [android, ios]

// ---------------------------------------------------------------------------
// The federation service (or, until it exists, a static server of the app)
// ---------------------------------------------------------------------------

interface Running {
  close(): Promise<void>
  dataDir: string
}

let running: Promise<Running> | null = null

function portFree(port: number): Promise<true | string> {
  return new Promise((resolve) => {
    const probe = createServer()
    probe.once('error', (e: NodeJS.ErrnoException) => resolve(e.code ?? e.message))
    probe.listen(port, HOST, () => probe.close(() => resolve(true)))
  })
}

/** How long to wait for a busy port (another test run finishing) before giving up. */
const portWaitMs = Number(process.env.VELMORA_E2E_PORT_WAIT_MS ?? 180000)

async function assertPortFree(port: number): Promise<void> {
  const deadline = Date.now() + portWaitMs
  let told = false
  for (;;) {
    const state = await portFree(port)
    if (state === true) return
    if (state !== 'EADDRINUSE') throw new Error(`cannot listen on ${HOST}:${port}: ${state}`)
    if (!told) {
      told = true
      console.error(`# port ${port} is busy; waiting up to ${Math.round(portWaitMs / 1000)} s for it (another test run?)`)
    }
    if (Date.now() >= deadline) {
      throw new Error(
        `port ${port} on ${HOST} is busy: the end-to-end tests need ports ${ports.app}-${ports.gateway} free ` +
          '(stop a running `npm start` or `npm run dev`)',
      )
    }
    await new Promise((r) => setTimeout(r, 250))
  }
}

async function startServices(): Promise<Running> {
  if (!existsSync(path.join(appDist, 'index.html'))) {
    throw new Error(`the built app is missing (${appDist}): run \`npm run build\` first (\`npm test\` does it)`)
  }
  // Another run may take the ports between the check and the start: check again then.
  const deadline = Date.now() + portWaitMs
  for (;;) {
    for (const p of Object.values(ports)) await assertPortFree(p)
    try {
      return await startOn()
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EADDRINUSE' || Date.now() >= deadline) throw e
    }
  }
}

/** What the harness uses of federation/src/index.ts (loaded by address, so that this package's type check stays its own). */
interface FederationModule {
  startFederation(options: { host: string; ports: typeof ports; dataDir: string; appDist: string; reset: boolean }): Promise<{ close(): Promise<void> }>
}

async function startOn(): Promise<Running> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-e2e-'))
  try {
    const { startFederation } = (await import(pathToFileURL(path.join(rootDir, 'federation', 'src', 'index.ts')).href)) as FederationModule
    const fed = await startFederation({ host: HOST, ports, dataDir, appDist, reset: true })
    return {
      dataDir,
      close: async () => {
        await fed.close()
        rmSync(dataDir, { recursive: true, force: true })
      },
    }
  } catch (e) {
    rmSync(dataDir, { recursive: true, force: true })
    throw e
  }
}

/** Start the services once for this test file. */
export function services(): Promise<Running> {
  running ??= startServices()
  return running
}

// ---------------------------------------------------------------------------
// Chromium
// ---------------------------------------------------------------------------

const baseArgs = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
  '--disable-quic',
  '--use-fake-device-for-media-stream',
  '--use-fake-ui-for-media-stream',
]

function chromiumPath(): string {
  const fromEnv = process.env.CHROMIUM_PATH
  if (fromEnv) {
    if (!existsSync(fromEnv)) throw new Error(`CHROMIUM_PATH=${fromEnv} does not exist`)
    return fromEnv
  }
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      const p = path.join(dir, name)
      if (dir && existsSync(p)) return p
    }
  }
  throw new Error('Chromium was not found: set CHROMIUM_PATH or install it (Debian: apt-get install chromium)')
}

/** One browser per set of extra arguments (a fake camera file needs its own). */
const browsers = new Map<string, Promise<Browser>>()

function browser(extraArgs: readonly string[] = []): Promise<Browser> {
  const key = extraArgs.join('\n')
  let b = browsers.get(key)
  if (!b) {
    b = chromium.launch({ executablePath: chromiumPath(), args: [...baseArgs, ...extraArgs] })
    browsers.set(key, b)
  }
  return b
}

// ---------------------------------------------------------------------------
// Opening the app
// ---------------------------------------------------------------------------

/**
 * Storage of an app that has been started before: the guide, the privacy
 * consent and the notification question are behind it, so it opens home.
 */
export const returning: Readonly<Record<string, unknown>> = Object.freeze({
  [launchFlagKey]: true,
  isAgreePrivacy: true,
  checkNotice: 1,
})

export interface OpenOptions {
  /** Storage of the app before it starts, as JSON values under their keys (written once per page). */
  storage?: Record<string, unknown>
  /** Extra Chromium arguments, e.g. `--use-file-for-fake-video-capture=FILE.y4m`. */
  chromiumArgs?: string[]
  /** Wait until the page stack shows this route on top (default: any page). */
  waitForRoute?: string
}

export interface OpenedApp {
  page: Page
  context: BrowserContext
  /** Console errors and uncaught page errors, as text, in order. */
  consoleErrors: string[]
  /** Addresses of every request the page made, from its first load on. */
  requests: string[]
  close(): Promise<void>
}

const contexts = new Set<BrowserContext>()

/** Open the built app at `pathAndQuery` in a fresh context of `profile`. */
export async function openApp(profile: PhoneProfile, pathAndQuery = '/', opts: OpenOptions = {}): Promise<OpenedApp> {
  await services()
  const b = await browser(opts.chromiumArgs)
  const context = await b.newContext({
    userAgent: profile.userAgent,
    viewport: profile.viewport,
    deviceScaleFactor: profile.deviceScaleFactor,
    isMobile: profile.isMobile,
    hasTouch: profile.hasTouch,
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  })
  contexts.add(context)
  if (opts.storage) {
    const entries = Object.entries(opts.storage).map(([k, v]) => [k, JSON.stringify(v)] as const)
    // Once per tab: a reload keeps what the app wrote since.
    await context.addInitScript((items: (readonly [string, string])[]) => {
      if (sessionStorage.getItem('__e2e_seeded') !== null) return
      for (const [k, v] of items) localStorage.setItem(k, v)
      sessionStorage.setItem('__e2e_seeded', '1')
    }, entries)
  }
  const page = await context.newPage()
  const consoleErrors: string[] = []
  page.on('console', (m) => {
    if (m.type() !== 'error') return
    const where = m.location().url
    consoleErrors.push(where && !m.text().includes(where) ? `${m.text()} (${where})` : m.text())
  })
  page.on('pageerror', (e) => consoleErrors.push('uncaught: ' + e.message))
  const requests: string[] = []
  page.on('request', (r) => void requests.push(r.url()))
  const close = async () => {
    contexts.delete(context)
    await context.close().catch(() => {})
  }
  try {
    await page.goto(urls.app + (pathAndQuery.startsWith('/') ? pathAndQuery : '/' + pathAndQuery))
    await waitForTop(page, opts.waitForRoute)
  } catch (e) {
    await close()
    throw e
  }
  return { page, context, consoleErrors, requests, close }
}

/** The route of the page shown on top of the stack, or null before the app has rendered. */
export function topRoute(page: Page): Promise<string | null> {
  return page.evaluate(() => {
    const shown = [...document.querySelectorAll<HTMLElement>('section.vk-page')].filter((s) => s.style.display !== 'none')
    return shown.length ? (shown[shown.length - 1].dataset.route ?? null) : null
  })
}

/** The routes of every mounted page, bottom first. */
export function stackRoutes(page: Page): Promise<string[]> {
  return page.evaluate(() => [...document.querySelectorAll<HTMLElement>('section.vk-page')].map((s) => s.dataset.route ?? ''))
}

/** Wait until `route` is on top (any route when none is given). */
export async function waitForTop(page: Page, route?: string, timeout = 10000): Promise<void> {
  await page.waitForFunction(
    (r) => {
      const shown = [...document.querySelectorAll<HTMLElement>('section.vk-page')].filter((s) => s.style.display !== 'none')
      const top = shown[shown.length - 1]?.dataset.route
      return r === null ? top !== undefined : top === r
    },
    route ?? null,
    { timeout },
  )
}

type StackOp = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack'

/**
 * Run a page-stack operation inside the app, as a tap on a link would
 * (through the app object the Vue app carries); resolves with its error
 * message when the operation is refused, else null.
 */
export function stackOp(page: Page, op: StackOp, arg?: string | number): Promise<string | null> {
  return page.evaluate(
    async ([o, a]) => {
      type Pages = Record<string, (x?: string | number) => Promise<void>>
      const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
      const app = host?.__vue_app__?.config.globalProperties.$app as { kit: { pages: Pages } } | undefined
      if (!app) throw new Error('the app is not mounted')
      try {
        await app.kit.pages[o](a ?? undefined)
        return null
      } catch (e) {
        return typeof e === 'object' && e !== null && 'errMsg' in e ? String((e as { errMsg: unknown }).errMsg) : String(e)
      }
    },
    [op, arg ?? null] as const,
  )
}

// ---------------------------------------------------------------------------
// Development endpoints of the service
// ---------------------------------------------------------------------------


async function dev(method: string, pathAndQuery: string, body?: unknown): Promise<unknown> {
  const res = await fetch(urls.main + pathAndQuery, {
    method,
    headers: body === undefined ? {} : { 'content-type': 'application/json' },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const text = await res.text()
  if (!res.ok) throw new Error(`${method} ${pathAndQuery}: HTTP ${res.status} ${text}`)
  try {
    return JSON.parse(text) as unknown
  } catch {
    return text
  }
}

export interface Fault {
  /** Request path as the service sees it, e.g. "/wxapi/publicservice/pageConfig/queryPageConfigData". */
  path: string
  status?: number
  /** A record is sent as JSON, text as it is (an HTML page, a gateway's text). */
  body?: unknown
  delayMs?: number
  /** How many calls answer so (default 1). */
  times?: number
}

/** The next `times` calls of `path` answer with the given status, body or delay. */
export async function setFault(fault: Fault): Promise<void> {
  await services()
  await dev('POST', '/__dev/faults', fault)
}

/** The service announces `version` (newer than the app's: the update popup shows), or the app's own without one. */
export async function announceVersion(version?: string): Promise<void> {
  await services()
  await dev('POST', '/__dev/version', version === undefined ? {} : { version })
}

/** Clear every fault. */
export async function resetFaults(): Promise<void> {
  // Nothing to clear when the service is not running; starting it here (from an
  // `after` hook that runs past shutdown) would keep the test process alive.
  if (!running) return
  await dev('DELETE', '/__dev/faults')
}

/** The last SMS code the service sent to `mobile`. */
export async function smsCode(mobile: string): Promise<string> {
  await services()
  // The tap that asks for a code may still be on its way to the service: wait a little.
  const until = Date.now() + 5000
  let out: unknown
  for (;;) {
    try {
      out = await dev('GET', '/__dev/sms/latest?mobile=' + encodeURIComponent(mobile))
      break
    } catch (e) {
      if (Date.now() > until || !/HTTP 404/.test(String(e))) throw e
      await new Promise((r) => setTimeout(r, 100))
    }
  }
  const code = findCode(out)
  if (code === null) throw new Error(`no SMS code for ${mobile}: ${JSON.stringify(out)}`)
  return code
}

function findCode(v: unknown): string | null {
  if (typeof v === 'string' && /^\d{4,8}$/.test(v.trim())) return v.trim()
  if (typeof v !== 'object' || v === null) return null
  const r = v as Record<string, unknown>
  for (const k of ['smsCode', 'verifyCode', 'code']) {
    const c = r[k]
    if (typeof c === 'string' && /^\d{4,8}$/.test(c)) return c
  }
  for (const k of ['data', 'result', 'sms']) {
    const c = findCode(r[k])
    if (c !== null) return c
  }
  return null
}

export interface PushRequest {
  /** The app's push client id, or an alias bound to it (`bindAlias`). */
  cid?: string
  alias?: string
  /** The push payload record (`mr0100`, `mr0110`, `mr0111`, ...). */
  payload: Record<string, unknown>
  title?: string
  content?: string
}

/** Deliver a push message to the app's push channel; resolves with how many clients got it. */
export async function push(message: PushRequest): Promise<number> {
  await services()
  const out = (await dev('POST', '/__dev/push', message)) as { delivered?: unknown }
  return typeof out.delivered === 'number' ? out.delivered : 0
}

// ---------------------------------------------------------------------------
// Shutdown
// ---------------------------------------------------------------------------

/** Close every context and browser and stop the services. */
/**
 * Every request that reached the partner origin during this file's journeys,
 * searched by the service for a live access token (address, headers with the
 * referrer, body). A token there fails the file.
 */
async function partnerLeaks(): Promise<string[]> {
  if (!running) return []
  try {
    const audit = (await dev('GET', '/__dev/partner/audit')) as { leaks?: { path: string; where: string }[] }
    return (audit.leaks ?? []).map((l) => `${l.path} (${l.where})`)
  } catch {
    return []
  }
}

export async function shutdown(): Promise<void> {
  const leaks = await partnerLeaks()
  for (const c of [...contexts]) await c.close().catch(() => {})
  contexts.clear()
  const bs = [...browsers.values()]
  browsers.clear()
  for (const b of bs) await (await b.catch(() => null))?.close().catch(() => {})
  const r = running
  running = null
  if (r) await (await r.catch(() => null))?.close()
  if (leaks.length) throw new Error(`the access token reached the partner origin: ${leaks.join(', ')}`)
}

after(shutdown)
