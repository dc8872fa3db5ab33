// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { appKey } from '../../src/appContext'
import { pageEntryKey } from '../../src/kit/pageContext'
import HomePage from '../../src/pages/index/index.vue'
import UnTabbar from '../../src/pages/index/components/unTabbar.vue'
import { toTabEntries } from '../../src/pages/index/tabEntries'
import { item, ok, pageConfigRoute, PATHS, startHome, type Routes } from './fixture'

/**
 * Mounts the home page on a started app. `startHome` has to run first, because the page entry
 * provided below is the one it leaves on top of the page model.
 */
async function mountHome(routes: Routes, storage: Record<string, unknown> = {}) {
  const t = await startHome(routes, { storage })
  const entry = t.kit.model.top()!
  const Wrapper = defineComponent({ setup: () => () => h(HomePage) })
  const w = mount(Wrapper, { global: { provide: { [appKey as symbol]: t.app, [pageEntryKey as symbol]: entry } } })
  await flushPromises()
  // The profile view comes once the app is idle after the first paint.
  const mineBefore = w.find('.mine').exists()
  await t.kit.clock.settle()
  // Awaiting the same module guarantees that it has finished loading. Without this the flush below
  // could run before the profile view is able to render.
  await import('../../src/pages/index/part/un-mine/un-mine.vue')
  await flushPromises()
  return { t, w, mineBefore }
}

describe('home page', () => {
  it('draws the sections in layer order and greys the feed and the tab bar only', async () => {
    const { w, mineBefore } = await mountHome({
      [PATHS.pageConfig]: pageConfigRoute({
        '0': [item('t1', '首页', 1, { apc0106: '/pages/index/index' }), item('t2', '我的', 2, { apc0106: '/pages/mine/mine' })],
        '1': [layer('综合体', 1), layer('服务模块', 2), layer('文章', 3), layer('今日推荐', '0'), layer('奇怪', 1)],
        '2': [item('m1', '模块一', 1)],
        '3': [item('r1', '推荐', 1)],
      }),
      [PATHS.onePic]: () => ok({ data: { hc0104: '0' } }),
    })
    // The order comes from `apc0105`, not from the position in the list: 今日推荐 arrives fourth but
    // has `'0'`, as text, and so goes before 1, 2 and 3. The layer 奇怪 has a valid order, yet its
    // unknown name draws no section.
    expect(w.findAll('[data-section]').map((s) => s.attributes('data-section'))).toEqual(['今日推荐', '综合体', '服务模块', '文章'])
    expect(w.find('.grid__title').text()).toBe('模块一')
    expect(w.find('.feed__content').classes()).toContain('is-grey')
    expect(w.find('.un-tabbar').classes()).toContain('home--grey')
    expect(mineBefore).toBe(false)
    // `closest` also tests the element itself, so null means that neither the profile view nor an
    // ancestor of it is grey.
    expect(w.find('.mine').element.closest('.is-grey, .home--grey')).toBeNull()
  })

  it('shows from malformed caches what it can', async () => {
    // Each cache mixes in something unusable: a layer without an order beside a number and a null,
    // a text among the modules, and an object where the tab list should be. The good layer still
    // draws, while the tab bar stays away.
    const { w } = await mountHome({}, { cache_index_layers: JSON.stringify([{ apc0102: '服务模块' }, 7, null]), cache_index_modules: JSON.stringify([{ data: [{ apc0102: '缓存模块' }, 'x'] }]), cache_index_tabBarList: '{"no":1}' })
    expect(w.find('[data-section="服务模块"]').exists()).toBe(true)
    expect(w.find('.un-tabbar').exists()).toBe(false)
  })
})

/**
 * Used by a test further up, which works because test bodies run after the whole module has been
 * evaluated. `order` is unknown so that numbers and text can both be passed.
 */
const layer = (name: string, order: unknown) => ({ apc0102: name, apc0105: order })

describe('unTabbar', () => {
  it('puts the arrow over the first entry; the arrow tap is not a tab tap', async () => {
    const t = await startHome()
    const list = toTabEntries([item('a', 'A', 1, { apc0106: '/pages/index/index' }), item('b', 'B', 2, { apc0106: 'https://x.test' })])
    const w = mount(UnTabbar, { props: { list, showArrow: true }, global: { provide: { [appKey as symbol]: t.app } } })
    await w.find('.un-tabbar__arrow').trigger('click')
    expect(w.emitted('arrowClick')).toHaveLength(1)
    expect(w.emitted('tabBarClick')).toBeUndefined()
    await w.find('[data-tab="1"]').trigger('click')
    await w.find('[data-tab="1"]').trigger('click')
    expect(w.emitted('tabBarClick')).toHaveLength(2)
    // Two taps on the second entry give two events, but the highlight stays on the first, so the
    // component does not move it by itself.
    expect(w.find('[data-tab="0"]').classes()).toContain('is-active')
  })
})
