/*
 * Mounts the tab row, the header bar and the common widget in a simulated DOM and checks what they
 * render, emit and do to the app. The header and the common widget get the app and a page entry
 * through Vue's provide, built by `withApp`, while the tab row needs only props. Taps and toasts
 * then act on the simulated kit, whose routes, toasts and clock show the outcome. Sizes come from
 * hand-made rectangles, because this DOM does no layout.
 */
import { itemAt } from '../../src/kit/core/checked'
// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { mount, flushPromises } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import UniTabs from '../../src/libs/components/uni-tabs/uni-tabs.vue'
import UnHeader from '../../src/libs/components/un-header/un-header.vue'
import UnCommon from '../../src/libs/components/un-common/un-common.vue'
import { tabScrollOffset } from '../../src/libs/components/uni-tabs/tabsScroll'
import { appKey } from '../../src/appContext'
import { pageEntryKey } from '../../src/kit/pageContext'
import { appOnSim, settle } from './appOnSim'

describe('column tabs', () => {
  // The offset is the tab's distance from the row's left edge minus half the free width, never
  // below 0. Second row: 400 − (300 − 60) / 2 = 280. Third row: (410 − 10) − (300 − 100) / 2 =
  // 300. In the first row 20 − 120 is negative, so it becomes 0.
  it.each([
    // tab left of centre → 0; tab to the right → centred.
    [{ left: 0, width: 300 }, { left: 20, width: 60 }, 0],
    [{ left: 0, width: 300 }, { left: 400, width: 60 }, 280],
    [{ left: 10, width: 300 }, { left: 410, width: 100 }, 300],
  ])('row %o, tab %o → %d', (row, tab, offset) => expect(tabScrollOffset(row, tab)).toBe(offset))

  /** Tabs 80 px wide in a 200 px row; the row records where it was scrolled. */
  function mountTabs(list: { label: string }[], current = 0) {
    const scrolls: number[] = []
    const wrapper = mount(UniTabs, { props: { list, current }, attachTo: document.body })
    // Has to run after mounting, since it patches the rendered elements themselves, and before the
    // prop change whose scroll the test wants to record.
    const fake = () => {
      const row = wrapper.element as HTMLElement
      row.getBoundingClientRect = () => ({ left: 0, width: 200 }) as DOMRect
      // A scroll without a `left` is recorded as −1, so it cannot pass for a scroll to 0.
      row.scrollTo = ((o: ScrollToOptions) => scrolls.push(o.left ?? -1)) as HTMLElement['scrollTo']
      wrapper.findAll('[role=tab]').forEach((t, i) => {
        ;(t.element as HTMLElement).getBoundingClientRect = () => ({ left: i * 80, width: 80 }) as DOMRect
      })
    }
    return { wrapper, scrolls, fake }
  }
  const tabs = (n: number) => Array.from({ length: n }, (_, i) => ({ label: 'T' + i }))

  it('scrolls to the highlighted tab and keeps the highlight where the page puts it', async () => {
    const { wrapper, scrolls, fake } = mountTabs(tabs(6))
    fake()
    await wrapper.setProps({ current: 4 })
    await nextTick()
    // Tab 4 at 320 px: 320 − (200 − 80) / 2.
    expect(scrolls.at(-1)).toBe(260)
    const selected = () => wrapper.findAll('[role=tab]').findIndex((t) => t.attributes('aria-selected') === 'true')
    expect(selected()).toBe(4)
    expect(wrapper.attributes('role')).toBe('tablist')

    await itemAt(wrapper.findAll('[role=tab]'), 1).trigger('click')
    // A tap only tells the page which tab was chosen. The highlight follows the `current` prop, so
    // it stays on 4 until the page changes that.
    expect(wrapper.emitted('handleChangeTab')).toEqual([[1]])
    expect(selected()).toBe(4)

    // A new array of the same length, as a page gets after reloading its columns, must not reset
    // the highlight.
    await wrapper.setProps({ list: tabs(6) })
    await nextTick()
    expect(selected()).toBe(4)
    await wrapper.setProps({ list: tabs(3) })
    await nextTick()
    // With three tabs left, index 4 points at nothing, so the highlight goes back to the first
    // tab.
    expect(selected()).toBe(0)
    wrapper.unmount()
  })

  it('shows the field named by `name`', () => {
    const wrapper = mount(UniTabs, { props: { list: [{ label: 'a', title: 'Alpha' }], name: 'title' } })
    expect(wrapper.text()).toBe('Alpha')
  })
})

async function withApp(platform: 'android' | 'ios' = 'ios') {
  const { kit, app } = await appOnSim({ platform })
  // Taken right away: the entry belongs to the page on top now and stays the same object if the
  // test navigates later.
  const entry = kit.model.top()!
  const global = { provide: { [appKey as symbol]: app, [pageEntryKey as symbol]: entry } }
  return { kit, app, entry, global }
}

describe('header bar', () => {
  it('is status bar + 50 px high with a spacer below, and a labelled back button', async () => {
    const { kit, global } = await withApp('ios')
    await kit.pages.navigateTo('/pages/mine/part/about/about')
    const wrapper = mount(UnHeader, { props: { title: '关于我们' }, global })
    // 97 px is the 47 px status bar of the simulated iOS phone plus the 50 px bar. The spacer
    // repeats the height so that the page content starts below the header.
    expect(wrapper.find('header').attributes('style')).toContain('height: 97px')
    expect(wrapper.find('.un-header__spacer').attributes('style')).toContain('height: 97px')
    expect(wrapper.find('h1').text()).toBe('关于我们')
    await wrapper.find('button[aria-label="返回"]').trigger('click')
    await settle()
    expect(kit.routes()).toEqual(['pages/index/index'])
  })

  // The slots add to the bar, they never take the back arrow's place, and the arrow's absence never takes the slots.
  it.each([
    ['with the back arrow', true, ['返回', 'l'], ['r']],
    ['without it', false, ['l'], ['r']],
  ])('%s: each slot shows in its own corner', async (_n, showBack, left, right) => {
    const { global } = await withApp()
    const wrapper = mount(UnHeader, {
      props: { showBack, title: '标题' },
      slots: { left: () => h('i', { 'aria-label': 'l' }), right: () => h('i', { 'aria-label': 'r' }) },
      global,
    })
    // Labels come back in document order, so the expected list also fixes the back arrow before
    // the left slot.
    const labels = (corner: string) => wrapper.findAll(`${corner} [aria-label]`).map((e) => e.attributes('aria-label'))
    expect(labels('.un-header__left')).toEqual(left)
    expect(labels('.un-header__right')).toEqual(right)
    expect(wrapper.find('h1').text()).toBe('标题')
  })
})

describe('common widget', () => {
  it('registers as the page toast and runs callback and url when the toast ends', async () => {
    const { kit, app, entry, global } = await withApp()
    // The widget sits inside a parent component, the way a page holds it, and registers itself on
    // the provided page entry.
    const Page = defineComponent({ render: () => h('div', [h(UnCommon)]) })
    const wrapper = mount(Page, { global })
    let called = 0
    app.showToast({ title: '提交成功', type: 'success', duration: 1000, callback: () => called++, url: '/pages/mine/part/about/about' })
    await nextTick()
    expect(wrapper.find('[role=status]').text()).toBe('提交成功')
    expect(wrapper.find('.un-common__toast--success').exists()).toBe(true)
    // The widget took the toast over, so the kit's own toast was not used as well.
    expect(kit.toasts()).toEqual([])
    // One millisecond short of the duration nothing may have run; the next step brings the clock
    // to exactly 1000.
    await kit.clock.advance(999)
    expect(called).toBe(0)
    await kit.clock.advance(1)
    await flushPromises()
    expect(called).toBe(1)
    expect(kit.routes().at(-1)).toBe('pages/mine/part/about/about')
    wrapper.unmount()
    // Unmounting has to clear the slot, or later toasts would go to a widget that is no longer on
    // the screen.
    expect(entry.slots.toast).toBeUndefined()
  })
})
