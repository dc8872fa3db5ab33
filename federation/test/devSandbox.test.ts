/*
 * Checks that the sandbox stores the payment and share reports posted to it, filters them by kind
 * and refuses malformed ones. Both tests use one running federation through two small helpers, one
 * for reading and one for posting.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestFederation, type Running } from './harness.js'

let s: Running
beforeAll(async () => {
  s = await startTestFederation()
})
afterAll(() => s.stop())

const records = (query = '') => fetch(`${s.fed.urls.main}/__dev/sandbox/records${query}`).then((r) => r.json() as Promise<unknown>)
const record = (body: unknown) =>
  fetch(`${s.fed.urls.main}/__dev/sandbox/record`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) })

describe('payment and share sandbox records', () => {
  it('keeps what the app reports and lists it by kind', async () => {
    // Clears earlier records first, so the listing reflects only the two posted below.
    await fetch(`${s.fed.urls.main}/__dev/sandbox/records`, { method: 'DELETE' })
    expect((await record({ kind: 'pay', request: { provider: 'wxpay' }, outcome: 'declined' })).ok).toBe(true)
    expect((await record({ kind: 'share', request: { scene: 'WXSceneSession' } })).ok).toBe(true)
    const pays = JSON.stringify(await records('?kind=pay'))
    expect(pays).toContain('declined')
    expect(pays).not.toContain('WXSceneSession')
  })

  it.each([[{ kind: 'steal', request: {} }], [{ request: {} }], ['not a record'], [{ kind: 'pay', request: 'x'.repeat(64 * 1024) }]])(
    'refuses a record that is not one: %#',
    async (body) => {
      const res = await record(body)
      // The refusal must be a 4xx, not a server failure, even for a bare string or a body of over
      // 65,536 bytes.
      expect(res.status).toBeGreaterThanOrEqual(400)
      expect(res.status).toBeLessThan(500)
    },
  )
})
