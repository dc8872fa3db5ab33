// The service side of the shared contract: every listed operation has a
// handler at its service, and every web route the app opens is hosted.
import { describe, expect, test } from 'vitest'
import { mainOperations, newsOperations, shopOperations, userAgreement, webRoutes } from '@velmora/contract'
import { mainOperations as mainTable } from '../src/services/mainOperations.js'
import { newsOperations as newsTable } from '../src/services/news.js'
import { shopOperations as shopTable } from '../src/services/shop.js'
import { hostedRoutes } from '../src/pages/hostedRoutes.js'
import { renderDoc } from '../src/pages/policyTexts.js'

/**
 * Gives the listed paths the table lacks, so a failing check prints their names: with a and b
 * listed and only a handled, the result is ['b']. It looks one way only; a handler the contract
 * does not list passes unnoticed.
 */
const missing = (listed: object, table: object) => Object.keys(listed).filter((p) => !(p in table))

describe('operations listed in the contract', () => {
  test.each([
    ['main service', mainOperations, mainTable],
    ['news service', newsOperations, newsTable],
    ['points shop', shopOperations, shopTable],
  ])('the %s handles every one', (_name, listed, table) => {
    expect(missing(listed, table)).toEqual([])
  })
})

describe('web routes', () => {
  test('every route the app opens is a hosted page', () => {
    expect(Object.values(webRoutes).filter((r) => !(r in hostedRoutes))).toEqual([])
  })

  // The ampersand is replaced before the angle bracket. The other way round, the & of a fresh &lt;
  // would be escaped again to &amp;lt;.
  test('the hosted agreement is the shared text, escaped', () => {
    const html = renderDoc(userAgreement, (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;'))
    const title = userAgreement[0]
    expect(title?.kind).toBe('title')
    // The title is compared as written, so this holds while it contains no & or < itself.
    expect(html).toContain(`<h1>${title && 'text' in title ? title.text : ''}</h1>`)
    expect(renderDoc([{ kind: 'p', text: ['a<b', { u: 'c&d' }] }], (t) => t.replace(/&/g, '&amp;').replace(/</g, '&lt;'))).toBe('<p>a&lt;b<u>c&amp;d</u></p>')
  })
})

describe('config.json beside the built app', () => {
  test('names the services where they really listen', async () => {
    const { startTestFederation } = await import('./harness.js')
    const s = await startTestFederation()
    try {
      const res = await fetch(`${s.fed.urls.app}/config.json`)
      expect(res.headers.get('content-type')).toContain('application/json')
      expect(res.headers.get('cache-control')).toBe('no-store')
      const u = s.fed.urls
      // The whole object is compared, so an extra key fails as well as a missing one. The harness
      // asks for port 0 everywhere, so these addresses are known only after the start.
      expect(await res.json()).toEqual({
        baseUrl: u.main,
        newsBaseUrl: u.news,
        scoreBaseUrl: u.shopApi,
        assetHost: u.main,
        quizGateway: u.gateway,
        faceProvider: u.face,
        pushStream: `${u.main}/__dev/push/stream`,
      })
      expect(new URL(u.main).port).not.toBe('8701')
    } finally {
      // Runs after a failed assertion too: it closes the services and deletes their data folder.
      await s.stop()
    }
  })
})
