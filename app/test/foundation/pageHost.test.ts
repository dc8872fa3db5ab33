// @vitest-environment happy-dom
import { appPages } from '../../src/config/pages'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { mount, flushPromises } from '@vue/test-utils'
import PageHost from '../../src/kit/web/PageHost.vue'
import { WebPageStack } from '../../src/kit/web/webPageStack'
import type { PageComponents } from '../../src/kit/pageContext'

const page = (name: string) => async () => defineComponent({ render: () => h('p', { class: 'content' }, name) })

/**
 * The table of pages also knows pages/mine/part/about/about, which has no component here; the test
 * of a missing component depends on that gap.
 */
const components: PageComponents = {
  'pages/index/index': page('home'),
  'pages/mine/login/loginPhone': page('login'),
  'pages/error/privacy': page('privacy'),
}

async function host() {
  const stack = new WebPageStack(window, appPages)
  const wrapper = mount(PageHost, { props: { stack, components }, attachTo: document.body })
  // Hidden pages stay in the DOM, so visibility is read from the inline display style. The routes
  // come in document order, lowest page first.
  const shown = () =>
    wrapper
      .findAll('section.vk-page')
      .filter((s) => (s.element as HTMLElement).style.display !== 'none')
      .map((s) => s.attributes('data-route'))
  const settle = async () => {
    // Page components load asynchronously: the flush lets their promises resolve, and the tick
    // after it waits for the rendering that follows.
    await flushPromises()
    await nextTick()
  }
  return { stack, wrapper, shown, settle }
}

describe('page host', () => {
  it('keeps every page mounted, shows the top one, and pages beneath a see-through page stay in view', async () => {
    const { stack, wrapper, shown, settle } = await host()
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/mine/login/loginPhone')
    await settle()
    expect(wrapper.findAll('section.vk-page')).toHaveLength(2)
    expect(shown()).toEqual(['pages/mine/login/loginPhone'])

    await stack.navigateTo('/pages/error/privacy?type=page')
    await settle()
    // Three pages are mounted now. The privacy page lets the login page show through, but login
    // itself covers the home page, so home is not listed.
    expect(shown()).toEqual(['pages/mine/login/loginPhone', 'pages/error/privacy'])
    // Only the top page takes input.
    const login = wrapper.find('section[data-route="pages/mine/login/loginPhone"]')
    expect(login.attributes('inert')).toBeDefined()
    expect(login.attributes('aria-hidden')).toBe('true')

    await stack.navigateBack()
    await settle()
    expect(shown()).toEqual(['pages/mine/login/loginPhone'])
    // The browser address has to follow the stack back, and without the query of the page that was
    // left.
    expect(window.location.pathname).toBe('/pages/mine/login/loginPhone')
    wrapper.unmount()
  })

  it('a page whose component is missing shows a message instead of a blank screen', async () => {
    const { stack, wrapper, settle } = await host()
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/mine/part/about/about')
    await settle()
    // Navigation succeeds because the route is in the table; the host then puts this text in the
    // section where the page would be.
    expect(wrapper.find('section[data-route="pages/mine/part/about/about"]').text()).toContain('页面不存在')
    wrapper.unmount()
  })
})

describe('the close control of an installed web app', () => {
  afterEach(() => vi.unstubAllGlobals())

  it.each([
    ['a page with its own way back never shows it, not even while it loads', true, 0],
    ['a page without one gets it once drawn', false, 1],
  ])('%s', async (_name, ownBack, closes) => {
    // The real function is taken before the stub replaces it, or the stub would call itself. It is
    // bound because matchMedia needs window as its receiver.
    const real = window.matchMedia.bind(window)
    // Just the standalone query is forced to match; other media queries keep their real answer.
    vi.stubGlobal('matchMedia', (q: string) => (q.includes('display-mode: standalone') ? { ...real(q), matches: true } : real(q)))
    let draw = () => {}
    // The executor runs at once, so draw is already the resolver when the page starts to load.
    // Until draw() is called, the loader below hangs and the page counts as loading.
    const drawn = new Promise<void>((resolve) => (draw = resolve))
    const regist = async () => {
      await drawn
      // The data-page-back attribute is the sole difference between the two cases.
      return defineComponent({ render: () => h('main', [h('button', ownBack ? { 'data-page-back': '' } : {}, '返回')]) })
    }
    const stack = new WebPageStack(window, appPages)
    const wrapper = mount(PageHost, { props: { stack, components: { ...components, 'pages/mine/regist/regist': regist } }, attachTo: document.body })
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/mine/regist/regist')
    await flushPromises()
    const closeShown = () => wrapper.findAll('section[data-route="pages/mine/regist/regist"] .vk-close').length
    // The first count is taken while the page is loading and the second after it is drawn, so seen
    // ends as [0, 0] with an own way back and [0, 1] without.
    const seen = [closeShown()]
    draw()
    await flushPromises()
    await nextTick()
    seen.push(closeShown())
    expect(seen).toEqual([0, closes])
    wrapper.unmount()
  })
})
