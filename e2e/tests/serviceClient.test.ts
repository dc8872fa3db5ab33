// The request engine and its interceptors in a real browser against the
// local service: form-encoded calls across origins with the Authorization
// header, and what the user sees when the service misbehaves.
import assert from 'node:assert/strict'
import type { Page } from '@playwright/test'
import { test } from '../fixtures/test.ts'
import { staysEqual } from '../fixtures/waits.ts'
import { android, ios, returning } from '../fixtures/profiles.ts'

/**
 * Runs one operation of the app inside the page and brings its result back as plain data, so a
 * rejected call can be compared like a fulfilled one. The tests make the same `queryUrl` call
 * first against the working service, then with a single fault set on that path. After a fault they
 * check the outcome, the message on the page, a second call and the console. Faults are cleared
 * before the call and again once a faulted test ends.
 */
type Outcome = { ok: true; value: unknown } | { ok: false; detail: unknown }

/** Call an operation of an API group inside the app, as a screen does. */
function call(page: Page, group: string, op: string, args: unknown[] = []): Promise<Outcome> {
  return page.evaluate(
    async ([g, o, a]) => {
      const host = document.querySelector('#app') as (Element & { __vue_app__?: { config: { globalProperties: Record<string, unknown> } } }) | null
      const app = host?.__vue_app__?.config.globalProperties.$app as { api: Record<string, Record<string, (...x: unknown[]) => Promise<unknown>>> }
      const operation = app.api[g]?.[o]
      // Thrown outside the `try`, so a misspelt group or operation fails the test itself. As an
      // `ok: false` outcome it would pass for the failure that the fault tests expect.
      if (!operation) throw new Error(`the app has no operation ${g}.${o}`)
      try {
        return { ok: true as const, value: await operation(...a) }
      } catch (e) {
        // A rejection without a `detail`, or with a null one, is reported as its text.
        return { ok: false as const, detail: (e as { detail?: unknown }).detail ?? String(e) }
      }
    },
    [group, op, args] as const,
  )
}

const QUERY_URL = '/wxapi/publicservice/publicConfigRest/queryUrl'

for (const profile of [android, ios]) {
  test.describe(`service client in the browser (${profile.name})`, () => {
    test.use({ profile })
    test('an operation reaches the main service and is fulfilled with the payload', async ({ openApp, dev }) => {
      const app = await openApp('/', { storage: returning })
      await dev.resetFaults()
      const r = await call(app.page, 'moduleApi', 'queryUrl')
      assert.equal(r.ok, true, JSON.stringify(r))
      const data = (r as { value: { data?: unknown } }).value.data
      assert.equal(typeof data, 'string')
      assert.match(String(data), /^https?:\/\//)
    })

    // `shown: null` marks a failure the user is not told about. Cases without a `status` differ
    // from a normal answer in the body only.
    const faults: { name: string; status?: number; body: unknown; shown: string | null }[] = [
      { name: 'HTTP 500 with an HTML page', status: 500, body: '<html><body>Internal Server Error</body></html>', shown: null },
      { name: 'HTTP 429', status: 429, body: '<html>busy</html>', shown: '当前访问人数较多，请稍后尝试。' },
      { name: 'an envelope with code 500', body: { code: 500 }, shown: '服务器异常' },
      { name: 'an envelope with code 429 and a message', body: { code: 429, message: { msg: '访问太频繁了' } }, shown: '访问太频繁了' },
      { name: 'a body that is not JSON', body: '<html>maintenance</html>', shown: '服务器异常' },
      { name: 'a business error', body: { code: 200, serviceSuccess: false, errors: [{ errorCode: '1001', msg: '参数错误' }] }, shown: '参数错误' },
    ]
    for (const f of faults) {
      test(`${f.name}: the call fails${f.shown ? ` and "${f.shown}" shows` : ' quietly'}`, async ({ openApp, dev }) => {
        const app = await openApp('/', { storage: returning })
        try {
          await dev.resetFaults()
          await dev.setFault({ path: QUERY_URL, status: f.status, body: f.body })
          const r = await call(app.page, 'moduleApi', 'queryUrl')
          assert.equal(r.ok, false, JSON.stringify(r))
          if (f.shown) await app.page.getByText(f.shown, { exact: true }).first().waitFor({ timeout: 3000 })
          else {
            // Absence has to hold for a while: a single count could run before a late message is
            // drawn.
            await staysEqual(() => app.page.getByText('服务器异常').count(), 0, 300, 'the error messages shown')
          }
          // The page is still there and working.
          const again = await call(app.page, 'moduleApi', 'queryUrl')
          // The fault is not reset before this call, so its success also shows that the fault
          // answered just the first one.
          assert.equal(again.ok, true)
          // The browser logs a 429 or 500 answer as a console error by itself; other entries still
          // fail the test.
          assert.deepEqual(app.consoleErrors.filter((e) => !/status of (429|500)/.test(e)), [])
        } finally {
          await dev.resetFaults()
          await app.close()
        }
      })
    }
  })
}
