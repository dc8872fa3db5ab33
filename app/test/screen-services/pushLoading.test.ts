// Push messages whose routing code is fetched when the start is idle: a
// message that comes first still opens its page; without the code the
// user is told instead of nothing happening.
import { describe, expect, it, vi } from 'vitest'
import { ok } from './appOnSim'
import { SimKit } from '../../src/kit/sim/simKit'
import { createApp } from '../../src/App'
import { LOAD_FAILED } from '../../src/kit/core/loadFailed'

const H5 = 'http://127.0.0.1:8701/h5/'
const message = { payload: { mr0100: 'M1', mr0110: '22', mr0111: 'A7' } }

/**
 * push is imported here and not at the top, so that after vi.resetModules() a fresh copy is loaded
 * whose routing code has not been fetched yet.
 */
async function started() {
  const { registerPush } = await import('../../src/push')
  const kit = new SimKit({ platform: 'android', http: () => ok(null), storage: { h5Addr: H5 } })
  const app = createApp(kit)
  registerPush(app)
  await kit.pages.reLaunch('/pages/index/index')
  return kit
}

describe('push routing fetched on first use', () => {
  it('a message that arrives before the routing code still opens its page', async () => {
    vi.resetModules()
    const kit = await started()
    kit.receivePush(message)
    // The fetch is a real dynamic import outside the simulated clock, so the test polls for its
    // effect.
    await vi.waitFor(() => expect(kit.routes().at(-1)).toBe('pages/webview/webview'))
    expect(kit.model.top()?.url).toBe('/pages/webview/webview?source=' + encodeURIComponent(H5 + '#/pages/staffschool/part/courceDetail?id=A7'))
  })

  it('without the routing code the user is told that it could not load', async () => {
    vi.resetModules()
    // doMock is not hoisted and affects later imports only, so it has to come before started().
    vi.doMock('../../src/pushRouting', () => {
      throw new TypeError('Failed to fetch dynamically imported module')
    })
    const kit = await started()
    // Taken from the same fresh modules as push; a copy imported at the top would have its own,
    // empty record.
    const { errorSink } = await import('../../src/kit/core/errorSink')
    kit.receivePush(message)
    await vi.waitFor(() => expect(kit.toasts()).toEqual([LOAD_FAILED]))
    expect(kit.routes()).toEqual(['pages/index/index'])
    expect(errorSink.recent().map((f) => f.place)).toContain('push:routing')
    // resetModules() leaves mocks registered, so this one is removed by hand.
    vi.doUnmock('../../src/pushRouting')
  })
})
