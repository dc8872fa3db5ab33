/*
 * Checks the two steps a run-time configuration goes through: parseRuntimeConfig reduces raw input
 * to the usable addresses, and applyRuntimeConfig writes them over the built-in values. The target
 * objects, constant and settings, are shared by the whole module graph, so tests have to put them
 * back.
 */
import { afterEach, describe, expect, test } from 'vitest'
import { applyRuntimeConfig, parseRuntimeConfig } from '../../src/config/runtimeConfig'
import { constant } from '../../src/config/constant'
import { settings } from '../../src/config/settings'

// Applying undefined restores the built values, so no addresses leak into the next test.
afterEach(() => applyRuntimeConfig(undefined))

describe('config.json beside the app', () => {
  // A bad entry is dropped by itself: the last row loses clientSecret but keeps baseUrl.
  test.each([
    ['not a record', ['http://a:1'], {}],
    ['no answer', undefined, {}],
    ['addresses lose their trailing "/"', { baseUrl: 'http://10.0.0.5:9001/', scoreBaseUrl: 'https://shop.example/api/' }, { baseUrl: 'http://10.0.0.5:9001', scoreBaseUrl: 'https://shop.example/api' }],
    ['only http and https', { baseUrl: 'javascript:alert(1)', newsBaseUrl: 'file:///etc', assetHost: 'ftp://x' }, {}],
    ['no credentials, query or fragment', { baseUrl: 'http://u:p@h:1', newsBaseUrl: 'http://h:2/?x=1', quizGateway: 'http://h:3/#a' }, {}],
    ['not text', { baseUrl: 42, newsBaseUrl: { href: 'http://h' }, pushStream: '' }, {}],
    ['unknown keys are ignored', { baseUrl: 'http://h:1', clientSecret: '1' }, { baseUrl: 'http://h:1' }],
  ])('%s', (_name, raw, parsed) => {
    expect(parseRuntimeConfig(raw)).toEqual(parsed)
  })

  test('given addresses win over the build; a later config with fewer keys gives the rest back to the build', () => {
    // A copy is needed because applyRuntimeConfig changes constant in place; a plain reference
    // would change along with it.
    const built = { ...constant }
    applyRuntimeConfig({ baseUrl: 'http://10.1.1.1:9001', newsBaseUrl: 'http://10.1.1.1:9002', assetHost: 'http://10.1.1.1:9001' })
    expect(constant).toMatchObject({ baseUrl: 'http://10.1.1.1:9001', newsBaseUrl: 'http://10.1.1.1:9002', scoreBaseUrl: built.scoreBaseUrl, api: built.api })
    expect(settings.assetHost).toBe('http://10.1.1.1:9001')
    // Without its own push address the push channel follows the main service.
    expect(settings.pushStream).toBe('http://10.1.1.1:9001/__dev/push/stream')
    expect(settings.sandbox).toBe(false)
    applyRuntimeConfig({ scoreBaseUrl: 'http://127.0.0.1:9003/api' })
    // The second config names just scoreBaseUrl, so baseUrl and newsBaseUrl must return to their
    // built values.
    expect({ ...constant }).toEqual({ ...built, scoreBaseUrl: 'http://127.0.0.1:9003/api' })
    expect(settings.sandbox).toBe(true)
  })
})
