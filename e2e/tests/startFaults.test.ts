// The start sequence under faults: every request the app makes while it
// starts answers offline, 403, 429, 500, an HTML page or slowly, in turn. The
// app still starts home, shows its cached content and loses none of it.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import { test } from '../fixtures/test.ts'
import type { Fault } from '../fixtures/devEndpoints.ts'
import { returning } from '../fixtures/profiles.ts'
import { waitForTop } from '../fixtures/pageStack.ts'

const entry = 'pages/index/index'

/** The service's own answer shapes for each fault. */
const faults: Record<string, Omit<Fault, 'path'> | 'offline'> = {
  offline: 'offline',
  '403': { status: 200, body: { code: 200, serviceSuccess: false, success: false, data: null, errors: [{ errorCode: '403', msg: '登录已失效，请重新登录' }] } },
  '429': { status: 429, body: { code: 429, serviceSuccess: false, success: false, data: null, errors: [{ errorCode: '429', msg: '请求过于频繁，请稍后再试' }] } },
  '500': { status: 500, body: { code: 500, serviceSuccess: false, success: false, errors: [{ errorCode: '500', msg: '服务器内部错误' }] } },
  HTML: { status: 502, body: '<html><body><h1>502 Bad Gateway</h1></body></html>' },
  // Longer than the loading indicator's delay.
  slow: { delayMs: 1500 },
}

const cacheEntries = (page: Page) =>
  page.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((k) => k.startsWith('cache_')).sort().map((k) => [k, (localStorage.getItem(k) ?? '').length > 0])))
const sections = (page: Page) => page.$$eval('.feed [data-section]', (els) => els.map((e) => e.getAttribute('data-section')))

test.afterEach(async ({ dev }) => dev.resetFaults())

test.describe('start sequence under faults (android)', () => {
  test('every start request, each fault in turn: home starts from its caches and keeps them', async ({ openApp, dev, urls }) => {
    // Every request with every fault takes many starts: no time limit then.
    if (process.env.FAULT_MATRIX === 'full') test.setTimeout(0)
    const serviceOrigins = [urls.main, urls.news, urls.shop]
    const app = await openApp('/', { storage: returning, waitForRoute: entry })
    const { page, context } = app
    const started: string[] = []
    page.on('request', (r) => {
      if (serviceOrigins.some((o) => r.url().startsWith(o + '/'))) started.push(new URL(r.url()).pathname)
    })
    await page.waitForSelector('[data-section="服务模块"] .grid__item')
    await app.networkQuiet()
    // The start sequence as a second start makes it, with every cache written.
    started.length = 0
    await page.reload()
    await waitForTop(page, entry)
    await page.waitForSelector('[data-section="服务模块"] .grid__item')
    await app.networkQuiet()
    const sequence = [...new Set(started.filter((p) => !p.includes('/fileBusiness/downloadFile')))]
    assert.ok(sequence.length >= 5, `start requests: ${sequence.join(', ')}`)
    const cached = await cacheEntries(page)
    const shown = await sections(page)
    assert.ok(Object.keys(cached).length > 0 && shown.length > 0)

    // The full matrix (every request with every fault) under FAULT_MATRIX=full, as `npm run fuzz` runs it;
    // otherwise each request with one fault, the faults taken in turn, so every fault and every request is met.
    const kinds = Object.entries(faults)
    const full = process.env.FAULT_MATRIX === 'full'
    const turn = <T>(list: readonly T[], i: number): T[] => list.filter((_, k) => k === i % list.length)
    const cases = sequence.flatMap((path, i) => (full ? kinds : turn(kinds, i)).map(([kind, fault]) => ({ path, kind, fault })))
    for (const [i, [kind, fault]] of kinds.entries()) if (i >= sequence.length) for (const path of turn(sequence, i)) cases.push({ path, kind, fault })
    const failures: string[] = []
    for (const { path, kind, fault } of cases) {
      {
        const errorsBefore = app.consoleErrors.filter((e) => e.startsWith('uncaught')).length
        const pattern = (u: URL) => u.pathname === path
        if (fault === 'offline') await context.route(pattern, (route) => route.abort('internetdisconnected'))
        else await dev.setFault({ path, times: 50, ...fault })
        await page.reload()
        await waitForTop(page, entry)
        await page.waitForSelector('.feed [data-section]', { timeout: 10000 })
        // Settled once the faulted request (and whatever the app asked for after it) has had its answer or its failure.
        await app.networkQuiet(300)
        const now = await sections(page)
        const kept = await cacheEntries(page)
        const crashed = app.consoleErrors.filter((e) => e.startsWith('uncaught')).length > errorsBefore
        if (shown.some((s) => !now.includes(s))) failures.push(`${path} ${kind}: sections ${now.join('/')}`)
        if (Object.keys(cached).some((k) => !kept[k])) failures.push(`${path} ${kind}: caches ${JSON.stringify(kept)}`)
        if (crashed) failures.push(`${path} ${kind}: ${app.consoleErrors.slice(-1)[0]}`)
        if (fault === 'offline') await context.unroute(pattern)
        else await dev.resetFaults()
      }
    }
    assert.deepEqual(failures, [])
  })
})
