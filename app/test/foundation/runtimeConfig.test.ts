import { afterEach, describe, expect, test } from 'vitest'
import { applyRuntimeConfig, parseRuntimeConfig } from '../../src/config/runtimeConfig'
import { constant } from '../../src/config/constant'
import { settings } from '../../src/config/settings'
import { fetchRuntimeConfig, RUNTIME_CONFIG_KEY } from '../../src/kit/web/runtimeConfig'
import { SimKit } from '../../src/kit/sim/simKit'
import { flushMicrotasks } from '../../src/kit/sim/virtualClock'

// Applying no config puts the build's addresses back into the shared objects, so one test's
// addresses don't reach the next.
afterEach(() => applyRuntimeConfig(undefined))

describe('config.json beside the app', () => {
  test.each([
    ['not a record', ['http://a:1'], {}],
    ['no answer', undefined, {}],
    ['addresses lose their trailing "/"', { baseUrl: 'http://10.0.0.5:9001/', scoreBaseUrl: 'https://shop.example/api/' }, { baseUrl: 'http://10.0.0.5:9001', scoreBaseUrl: 'https://shop.example/api' }],
    ['only http and https', { baseUrl: 'javascript:alert(1)', newsBaseUrl: 'file:///etc', assetHost: 'ftp://x' }, {}],
    ['no credentials, query or fragment', { baseUrl: 'http://u:p@h:1', newsBaseUrl: 'http://h:2/?x=1', quizGateway: 'http://h:3/#a' }, {}],
    ['not text', { baseUrl: 42, newsBaseUrl: { href: 'http://h' }, pushStream: '' }, {}],
    ['unknown keys are ignored', { baseUrl: 'http://h:1', clientSecret: '1' }, { baseUrl: 'http://h:1' }],
  ])('%s', (_name, raw, parsed) => {
    // Unusable entries are dropped one by one and nothing is thrown, so a config with a single
    // good address still yields that address.
    expect(parseRuntimeConfig(raw)).toEqual(parsed)
  })

  test('given addresses win over the build; a later config with fewer keys gives the rest back to the build', () => {
    // A copy, because applying a config changes constant in place; a plain reference would compare
    // the object with itself.
    const built = { ...constant }
    applyRuntimeConfig({ baseUrl: 'http://10.1.1.1:9001', newsBaseUrl: 'http://10.1.1.1:9002', assetHost: 'http://10.1.1.1:9001' })
    expect(constant).toMatchObject({ baseUrl: 'http://10.1.1.1:9001', newsBaseUrl: 'http://10.1.1.1:9002', scoreBaseUrl: built.scoreBaseUrl, api: built.api })
    expect(settings.assetHost).toBe('http://10.1.1.1:9001')
    // Without its own push address the push channel follows the main service.
    expect(settings.pushStream).toBe('http://10.1.1.1:9001/__dev/push/stream')
    expect(settings.sandbox).toBe(false)
    applyRuntimeConfig({ scoreBaseUrl: 'http://127.0.0.1:9003/api' })
    // Compares the whole object: baseUrl and newsBaseUrl from the first config must be gone, not
    // just the new address present.
    expect({ ...constant }).toEqual({ ...built, scoreBaseUrl: 'http://127.0.0.1:9003/api' })
    expect(settings.sandbox).toBe(true)
  })
})

describe('the settings in force at a start', () => {
  // Carries only ok and json, the two things these tests give an answer.
  const answerOf = (body: unknown) => ({ ok: true, json: async () => body }) as Response
  /** A window whose config.json answers as `fetch` says; timers are real, the wait is short. */
  function windowWith(fetch: () => Promise<Response>) {
    return { fetch, location: { href: 'http://app.test/' }, setTimeout, clearTimeout } as unknown as Window
  }
  // Never settles, so a result can only come from storage or from the wait running out.
  const never = () => new Promise<Response>(() => {})

  test('the last good config.json is used at once while the file does not answer', async () => {
    const { storage } = new SimKit()
    storage.setSync(RUNTIME_CONFIG_KEY, { baseUrl: 'http://10.2.0.1:9001' })
    const started = Date.now()
    await expect(fetchRuntimeConfig(windowWith(never), storage, 1000)).resolves.toEqual({ baseUrl: 'http://10.2.0.1:9001' })
    // The wait allowed above is 1000 ms. Finishing in under 500 shows that the stored config was
    // returned without waiting for the file.
    expect(Date.now() - started).toBeLessThan(500)
  })

  test('the file is fetched again in the background; its new answer is kept for the next start', async () => {
    const { storage } = new SimKit()
    storage.setSync(RUNTIME_CONFIG_KEY, { baseUrl: 'http://10.2.0.1:9001' })
    const fresh = { baseUrl: 'http://10.2.0.2:9001' }
    // The file answers with the .2 address, but this start still gets the stored .1 one, so the
    // addresses don't change under a running app.
    await expect(fetchRuntimeConfig(windowWith(async () => answerOf(fresh)), storage)).resolves.toEqual({ baseUrl: 'http://10.2.0.1:9001' })
    // Storing the new answer happens after the call has resolved, so the pending promise steps
    // must run before storage is read.
    await flushMicrotasks(10)
    expect(storage.getSync(RUNTIME_CONFIG_KEY)).toEqual(fresh)
  })

  test.each([
    ['an answer that is not a record', async () => answerOf(['x'])],
    ['no answer', async () => Promise.reject(new TypeError('Failed to fetch'))],
    ['a 404', async () => ({ ok: false, json: async () => ({}) }) as Response],
  ])('a first start keeps nothing from %s and runs on the build', async (_n, fetch) => {
    const { storage } = new SimKit()
    // The result goes through the parser as it would at a start, so no answer and an unusable one
    // both come down to an empty config.
    expect(parseRuntimeConfig(await fetchRuntimeConfig(windowWith(fetch), storage))).toEqual({})
    await flushMicrotasks(10)
    // An unusable answer that was stored would be taken up by the next start as its last good
    // config.
    expect(storage.getSync(RUNTIME_CONFIG_KEY)).toBeUndefined()
  })

  test('a first start waits for the file, and keeps a good answer', async () => {
    const { storage } = new SimKit()
    await expect(fetchRuntimeConfig(windowWith(async () => answerOf({ baseUrl: 'http://h:1' })), storage)).resolves.toEqual({ baseUrl: 'http://h:1' })
    await flushMicrotasks(10)
    // The good answer is now in storage, so a later start can use it without waiting.
    expect(storage.getSync(RUNTIME_CONFIG_KEY)).toEqual({ baseUrl: 'http://h:1' })
  })
})
