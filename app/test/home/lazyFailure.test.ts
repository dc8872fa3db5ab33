/*
 * Checks what the index feed does when its tap code cannot be fetched: two mocked modules throw on
 * import, and each of the three taps must end in one LOAD_FAILED toast with no page or outside
 * address opened.
 */
import { describe, expect, it, vi } from 'vitest'
import { createIndexFeed } from '../../src/pages/index/part/un-index/indexFeed'
import { LOAD_FAILED } from '../../src/pages/index/lazyModule'
import { item, ok, PATHS, settle, startHome } from './fixture'

// The phone is offline when the feed first needs its tap code.
vi.mock('../../src/pages/index/part/un-index/feedRouting', () => {
  // Vitest hoists the mock above the imports but runs the factory on first import, so the throw
  // fails the feed's late import and not the loading of this test.
  throw new Error('offline')
})
vi.mock('../../src/libs/components/un-update/updateAction', () => {
  throw new Error('offline')
})

describe('tap code that cannot be fetched', () => {
  it('a module tap, a banner tap and "立即更新" tell the user and open nothing', async () => {
    const t = await startHome({ [PATHS.version]: () => ok({ version: '9.0.0', name: 'Velmora', note: '', apk: 'apk/v.apk' }) })
    const feed = createIndexFeed(t.app, t.kit.model.top()!)
    await feed.create()
    await settle()
    const routes = t.kit.routes()
    await feed.navigateToModule(item('plain', 'P', 1, { apc0106: '/pages/mine/part/about/about' }))
    await feed.navigateToRoatation({ lbt0102: '1105', lbt0111: 'a1' })
    expect(feed.state.showUpdate).toBe(true)
    await feed.update()
    expect(t.kit.toasts()).toEqual([LOAD_FAILED, LOAD_FAILED, LOAD_FAILED])
    expect(t.kit.routes()).toEqual(routes)
    expect(t.kit.events.filter((e) => e.kind === 'openURL')).toEqual([])
  })
})
