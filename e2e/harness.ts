/**
 * End-to-end harness: the built app in Chromium (Debian's, else the one
 * packaged on npm) against the local federation service, in two phone
 * profiles.
 *
 * - Builds nothing: `npm test` builds `app/dist` before the end-to-end step.
 * - On first use it starts the federation service in this process on free
 *   loopback ports picked when the harness loads (`ports`, `urls`), with a
 *   fresh temporary data folder, serving `app/dist`; the built app reads the
 *   services' addresses from the `config.json` the service serves beside
 *   it. So the tests run beside `npm start` without waiting for its ports.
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
import type { AddressInfo } from 'node:net'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { launchFlagKey } from '../app/src/config/appInfo.ts'

export const rootDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')
export const appDist = path.join(rootDir, 'app', 'dist')

const HOST = '127.0.0.1'
const defaultPortsShape = { app: 0, main: 0, news: 0, shop: 0, partner: 0, gateway: 0 }
/**
 * Ports of this test file's own services, free when the harness loaded. The
 * built app finds them in the `config.json` the service serves beside it.
 */
export const ports = Object.freeze(await pickFreePorts())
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

/**
 * Free loopback ports for this test file's services, chosen when the harness
 * loads (all held open at once, so they differ), so a run never waits
 * for nor collides with `npm start` or another run.
 */
async function pickFreePorts(): Promise<Record<keyof typeof defaultPortsShape, number>> {
  const held = await Promise.all(
    Object.keys(defaultPortsShape).map(
      () =>
        new Promise<ReturnType<typeof createServer>>((resolve, reject) => {
          const probe = createServer()
          probe.once('error', reject)
          probe.listen(0, HOST, () => resolve(probe))
        }),
    ),
  )
  const picked = held.map((s) => (s.address() as AddressInfo).port)
  await Promise.all(held.map((s) => new Promise((r) => s.close(r))))
  const names = Object.keys(defaultPortsShape) as (keyof typeof defaultPortsShape)[]
  return Object.fromEntries(names.map((n, i) => [n, picked[i]])) as Record<keyof typeof defaultPortsShape, number>
}

async function startServices(): Promise<Running> {
  if (!existsSync(path.join(appDist, 'index.html'))) {
    throw new Error(`the built app is missing (${appDist}): run \`npm run build\` first (\`npm test\` does it)`)
  }
  try {
    return await startOn()
  } catch (e) {
    if ((e as NodeJS.ErrnoException).code === 'EADDRINUSE') {
      throw new Error(`a port picked for this test file was taken before the services started (${Object.values(ports).join(', ')}): run it again`)
    }
    throw e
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

/** What the harness uses of the project's Chromium finder (a plain script shared with `npm test`). */
interface ChromiumFinder {
  findChromium(): Promise<string | null>
}

/** Debian's Chromium when there is one (CHROMIUM_PATH or PATH), else the one packaged on npm. */
async function chromiumPath(): Promise<string> {
  const { findChromium } = (await import(pathToFileURL(path.join(rootDir, 'scripts', 'findChromium.mjs')).href)) as ChromiumFinder
  const found = await findChromium()
  if (found) return found
  const fromEnv = process.env.CHROMIUM_PATH
  throw new Error(fromEnv ? `CHROMIUM_PATH=${fromEnv} does not exist` : 'Chromium was not found: set CHROMIUM_PATH or install it (Debian: apt-get install chromium)')
}

/** One browser per set of extra arguments (a fake camera file needs its own). */
const browsers = new Map<string, Promise<Browser>>()

function browser(extraArgs: readonly string[] = []): Promise<Browser> {
  const key = extraArgs.join('\n')
  let b = browsers.get(key)
  if (!b) {
    b = chromiumPath().then((executablePath) => chromium.launch({ executablePath, args: [...baseArgs, ...extraArgs] }))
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
