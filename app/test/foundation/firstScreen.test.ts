// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { createFirstScreen, QUIET_MS, screenTree } from '../../src/kit/web/firstScreen'
import { FIRST_RUN_COPY_ID, FIRST_SCREEN_KEY, paintFirstRunCopy, paintFirstScreen, type FirstScreenRecord, type ScreenNode } from '../../src/kit/web/firstScreenPaint'
import { VirtualClock } from '../../src/kit/sim/virtualClock'
import type { PageEntry } from '../../src/kit/types'

/**
 * The stylesheet address stands for the build: `record` writes it into a copy and `beforeEach`
 * puts the same one in the head, so by default the two agree.
 */
const CSS = '/assets/index-abc123.css'
/**
 * A picture held in its own address, which still works in a later run. A `blob:` address lasts
 * only as long as the document that made it, which is why the live page below mixes both kinds.
 */
const DATA_PIC = 'data:image/svg+xml;charset=utf-8,%3Csvg%2F%3E'

/** A home page as the live view draws it, with everything a copy must leave out. */
const livePage = `
<section class="vk-page" data-route="pages/index/index" data-page="1">
  <div class="vk-scroll">
    <div class="feed" data-v-1a2b3c>
      <div class="feed__head" style="background-image: url(&quot;blob:http://x/1&quot;), url(&quot;${DATA_PIC}&quot;)">
        <img class="feed__logo" src="${DATA_PIC}" alt="Velmora">
        <section class="grid card" data-section="服务模块">
          <button type="button" class="grid__item"><img src="blob:http://x/icon" alt=""><span class="grid__title">职工之家</span></button>
        </section>
        <svg viewBox="0 0 24 24" width="22" height="22" aria-hidden="true"><path d="M20 20l-4-4"></path></svg>
      </div>
      <div style="display: none;"><p class="mine">张三 13800000000</p></div>
      <div class="mask"><div role="dialog" aria-label="版本更新啦">版本更新啦</div></div>
    </div>
  </div>
  <nav class="un-tabbar"><span class="un-tabbar__text">首页</span></nav>
</section>`

/**
 * Serialises a copy in the stored format. Passing another `css` makes a copy of another build,
 * while `styles` keeps naming the current one.
 */
function record(page: ScreenNode, css = CSS): string {
  return JSON.stringify({ v: 1, css, styles: [CSS], page } satisfies FirstScreenRecord)
}

beforeEach(() => {
  // The link has to be there before a paint, because a copy is accepted only when its `css`
  // matches the page's own stylesheet.
  document.head.innerHTML = `<link rel="stylesheet" href="${CSS}">`
  document.body.innerHTML = '<div id="app"></div>'
  localStorage.clear()
})
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Turns the live markup into the tree that gets stored. The holder is attached while `screenTree`
 * reads it and removed afterwards, so later queries on the document find the painted copy and not
 * this page.
 */
function captured(): ScreenNode {
  const holder = document.createElement('div')
  holder.innerHTML = livePage
  document.body.appendChild(holder)
  const tree = screenTree(holder.querySelector('.vk-page')!, 10_000)
  holder.remove()
  // `screenTree` can answer null, so this check has to pass before the non-null return below
  // holds.
  expect(tree).not.toBeNull()
  return tree!
}

describe('first screen copy', () => {
  it('paints what showed, without hidden parts, dialogs or pictures of the last run', () => {
    const painted = paintFirstScreen(document, record(captured()), 'true')
    expect(painted).not.toBeNull()
    const html = painted!.innerHTML
    // Hidden from assistive technology; it takes taps for the live page (see firstScreenTap.test.ts).
    expect([painted!.getAttribute('aria-hidden'), painted!.hasAttribute('inert')]).toEqual(['true', false])
    // Buttons in the copy are taken out of the tab order, so the keyboard cannot land on something
    // that is about to be replaced.
    expect(Array.from(painted!.querySelectorAll('button')).map((b) => b.tabIndex)).toEqual([-1])
    expect(painted!.querySelector('[data-section="服务模块"] .grid__title')?.textContent).toBe('职工之家')
    expect(painted!.querySelector('.un-tabbar__text')?.textContent).toBe('首页')
    // Scoped styles still apply: their attributes come along.
    expect(painted!.querySelector('.feed')?.hasAttribute('data-v-1a2b3c')).toBe(true)
    // A `path` made as a plain HTML element would have the right name but draw nothing; the SVG
    // namespace has to be restored when the tree is painted.
    expect(painted!.querySelector('path')?.namespaceURI).toBe('http://www.w3.org/2000/svg')
    expect(painted!.querySelector('.feed__logo')?.getAttribute('src')).toBe(DATA_PIC)
    expect(html).not.toContain('blob:')
    // The live style lists a `blob:` picture and a `data:` one. The declaration is kept with the
    // `data:` part, while the check above shows that the other is gone.
    expect((painted!.querySelector('.feed__head') as HTMLElement).getAttribute('style')).toContain(DATA_PIC)
    expect(html).not.toContain('张三')
    expect(html).not.toContain('版本更新啦')
  })

  it.each([
    ['the first run of this version is not behind', null, record(['div', {}, ['x']])],
    ['the first-run flag is false', 'false', record(['div', {}, ['x']])],
    ['the copy belongs to another build', 'true', record(['div', {}, ['x']], '/assets/index-old.css')],
    ['the copy is of another format', 'true', JSON.stringify({ v: 2, css: CSS, styles: [], page: ['div', {}, []] })],
    ['the copy is not JSON', 'true', '<div>'],
    ['the copy is a bare value', 'true', '1'],
    ['the page is not an element', 'true', record('text')],
    ['nothing is stored', 'true', null],
  ])('paints nothing when %s', (_case, flag, stored) => {
    // Each case gives null and also leaves the document untouched. Both matter: a refused copy
    // must not leave a half-built holder behind.
    expect(paintFirstScreen(document, stored, flag)).toBeNull()
    expect(document.querySelector('.vk-first-screen')).toBeNull()
  })

  it('drops from a changed entry whatever could run code or load from elsewhere', () => {
    // A node is a tag, its attributes and its children, with plain strings as text. The entry
    // comes from storage and can hold anything, so these rules are tested on painting and not only
    // on capture.
    const hostile: ScreenNode = [
      'div',
      { class: 'feed', onclick: 'alert(1)', style: 'background: url(https://evil.example/x.png)' },
      [
        ['script', {}, ['alert(1)']],
        ['iframe', { src: 'https://evil.example/' }, []],
        ['img', { src: 'https://evil.example/p.png', onerror: 'alert(1)' }, []],
        ['img', { src: '//evil.example/p.png' }, []],
        ['img', { src: 'javascript:alert(1)' }, []],
        ['span', { 'data-x': 'javascript:alert(1)', title: 'ok' }, ['kept']],
        ['path', { d: 'M0 0' }, []],
        ['svg', {}, [['div', {}, ['html inside svg']]]],
      ],
    ]
    const painted = paintFirstScreen(document, record(hostile), 'true')!
    const html = painted.innerHTML
    // The span shows that a refused attribute does not cost the element: its text stays, while the
    // `javascript:` value in `data-x` must not appear.
    expect(painted.querySelector('span')?.textContent).toBe('kept')
    // Filtering for what is still found makes a failure name the leftovers instead of only saying
    // false.
    expect(['script', 'iframe', 'img', 'onclick', 'onerror', 'evil.example', 'javascript:', 'html inside svg'].filter((bad) => html.includes(bad))).toEqual([])
    // An svg element outside an svg is refused too.
    expect(painted.querySelector('.vk-pages > div > path')).toBeNull()
  })

  it('keeps a new copy once the page has settled, only while it may, and removes the painted one', async () => {
    // Stands in for the copy painted before the app started, which `keep` has to clear away.
    document.body.insertAdjacentHTML('beforeend', '<div class="vk-first-screen"></div>')
    document.getElementById('app')!.innerHTML = livePage
    const clock = new VirtualClock()
    const entry = { id: 1, route: 'pages/index/index' } as PageEntry
    let allowed = false
    // `idle` runs its function at once, so the only waiting left is on the virtual clock.
    const screen = createFirstScreen({ win: window, clock, pageElement: () => document.querySelector('#app .vk-page'), top: () => entry, idle: (fn) => fn() })
    const stop = screen.keep(entry, () => allowed)
    // Gone as soon as `keep` returns, before any time passes, so the copy and the live page do not
    // stay on screen together.
    expect(document.querySelector('.vk-first-screen')).toBeNull()

    // The quiet time has passed in full, but `allowed` is still false, so nothing is written.
    await clock.advance(QUIET_MS + 1)
    expect(localStorage.getItem(FIRST_SCREEN_KEY)).toBeNull()

    allowed = true
    // A change to the page starts the quiet time again. At `QUIET_MS - 10` after it nothing is
    // stored; 20 ms more makes `QUIET_MS + 10`, and the copy then holds the new title.
    document.querySelector('.grid__title')!.textContent = '工会活动'
    await clock.advance(QUIET_MS - 10)
    expect(localStorage.getItem(FIRST_SCREEN_KEY)).toBeNull()
    await clock.advance(20)
    const stored = localStorage.getItem(FIRST_SCREEN_KEY)
    expect(stored).toContain('工会活动')
    expect(stored).not.toContain('张三')
    const painted = paintFirstScreen(document, stored, 'true')
    expect(painted?.querySelector('.grid__title')?.textContent).toBe('工会活动')
    // Whatever looks for the stack's pages does not take the copy for one.
    expect(painted?.querySelector('section.vk-page, [data-route]')).toBeNull()
    // The page's `section` comes back as a `div` without its route, keeping the class so that its
    // styles still apply.
    expect(painted?.querySelector('div.vk-page')).not.toBeNull()
    stop()
  })

  describe('the first run\'s page drawn at build time', () => {
    const template = `<template id="${FIRST_RUN_COPY_ID}" data-route="pages/guide/guide"><main class="guide" data-v-9f><img src="${DATA_PIC}" alt="职工之家"><button type="button">跳过</button></main></template>`
    // The link is not attached to the document, so nothing loads by itself and the test decides
    // when `load` happens.
    const styleLink = () => {
      const link = document.createElement('link')
      link.rel = 'stylesheet'
      link.href = '/assets/guide-1.css'
      return link
    }

    it('appears only once its styles have loaded, inert, naming the page it shows', () => {
      document.body.insertAdjacentHTML('beforeend', template)
      const link = styleLink()
      // The holder is returned at once but is not in the document yet; showing it before its
      // styles arrive would flash an unstyled page.
      const holder = paintFirstRunCopy(document, [link])
      expect(holder).not.toBeNull()
      expect(document.querySelector('.vk-first-screen')).toBeNull()
      link.dispatchEvent(new Event('load'))
      const shown = document.querySelector('.vk-first-screen')
      expect(shown).toBe(holder)
      expect(shown?.getAttribute('data-copy-of')).toBe('pages/guide/guide')
      // Unlike the stored copy, which takes taps for the live page, this one is fully inert.
      expect(shown?.hasAttribute('inert')).toBe(true)
      expect(shown?.getAttribute('aria-hidden')).toBe('true')
      expect(shown?.querySelector('.guide[data-v-9f] img')?.getAttribute('alt')).toBe('职工之家')
      // Nothing that looks for the stack's pages takes it for one.
      expect(shown?.querySelector('section.vk-page, [data-route]')).toBeNull()
    })

    it('is not painted when the app has drawn a page before the styles arrived, nor without its template', () => {
      document.body.insertAdjacentHTML('beforeend', template)
      const link = styleLink()
      paintFirstRunCopy(document, [link])
      // The app draws its page between the paint request and the `load` event, so the check for a
      // live page has to happen when the styles arrive, not when the paint is asked for.
      document.getElementById('app')!.innerHTML = '<section class="vk-page" data-route="pages/guide/guide"></section>'
      link.dispatchEvent(new Event('load'))
      expect(document.querySelector('.vk-first-screen')).toBeNull()
      document.getElementById(FIRST_RUN_COPY_ID)!.remove()
      // With the template gone there is nothing to draw, and the empty list of links must not be
      // read as "ready".
      expect(paintFirstRunCopy(document, [])).toBeNull()
    })
  })
})
