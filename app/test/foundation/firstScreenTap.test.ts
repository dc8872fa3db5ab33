// @vitest-environment happy-dom
// @vitest-environment-options {"settings": {"handleDisabledFileLoadingAsSuccess": true}}
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { FIRST_SCREEN_KEY, paintFirstScreen, type FirstScreenRecord } from '../../src/kit/web/firstScreenPaint'
import { screenTree } from '../../src/kit/web/firstScreen'
import { lazyFirstScreen } from '../../src/kit/web/lazyFirstScreen'
import { VirtualClock } from '../../src/kit/sim/virtualClock'
import type { PageEntry } from '../../src/kit/types'

const CSS = '/assets/index-abc123.css'

/** A home page as the live view draws it: two module buttons (one with a picture of this run) and the tab bar. */
const livePage = (second = '工会活动') => `
<section class="vk-page" data-route="pages/index/index" data-page="1">
  <div class="vk-scroll">
    <section class="grid card" data-section="服务模块">
      <button type="button" class="grid__item"><img src="blob:http://x/icon" alt=""><span class="grid__title">职工之家</span></button>
      <button type="button" class="grid__item"><span class="grid__title">${second}</span></button>
    </section>
    <button type="button" class="grid__item" aria-label="扫一扫"><svg viewBox="0 0 24 24"><path d="M4 4h6"></path></svg></button>
  </div>
  <nav class="un-tabbar"><span class="un-tabbar__text">首页</span></nav>
</section>`

/**
 * Only the id and route are filled in; the cast stands for the rest of the entry.
 */
const entry = { id: 1, route: 'pages/index/index' } as PageEntry

/** Paints the stored copy of `livePage()` as the first-screen script does. */
function paintCopy(): HTMLElement {
  // The markup goes through `screenTree` and back, so the copy lacks the `blob:` picture just as a
  // real one would. The holder is removed so that only the copy and the app root remain.
  const holder = document.createElement('div')
  holder.innerHTML = livePage()
  document.body.appendChild(holder)
  const page = screenTree(holder.querySelector('.vk-page')!, 10_000)!
  holder.remove()
  const stored = JSON.stringify({ v: 1, css: CSS, styles: [CSS], page } satisfies FirstScreenRecord)
  localStorage.setItem(FIRST_SCREEN_KEY, stored)
  return paintFirstScreen(document, stored, 'true')!
}

/**
 * The default point is the same (40, 120) that `mountLive` answers for; a tap at another point
 * would hit nothing on the live page.
 */
const tapOn = (el: Element, x = 40, y = 120) => el.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, clientX: x, clientY: y }))

/** Mounts the live page and has the point (40, 120) hit `pick` of it; counts clicks on its module buttons. */
function mountLive(html: string, pick: (page: Element) => Element | null) {
  const app = document.getElementById('app')!
  app.innerHTML = html
  const clicks: string[] = []
  // Clicks are recorded by the button's trimmed text, so the icon button, which has none, shows up
  // as an empty string.
  for (const b of Array.from(app.querySelectorAll('.grid__item'))) b.addEventListener('click', () => clicks.push(b.textContent!.trim()))
  // There is no layout in this environment, so the element under the point is chosen by the test.
  // `pick` runs again on each lookup, which lets its answer change while the code is waiting.
  vi.spyOn(document, 'elementFromPoint').mockImplementation((x, y) => (x === 40 && y === 120 ? pick(app.querySelector('.vk-page')!) : null))
  return clicks
}

function screen(clock: VirtualClock) {
  // `idle` never runs its function, so these tests store no new copy. Each call builds a new
  // object, so a tap made on the copy must be found by an object created after it.
  return lazyFirstScreen({ win: window, clock, pageElement: () => document.querySelector('#app .vk-page'), top: () => entry, idle: () => {} })
}

beforeEach(() => {
  document.head.innerHTML = `<link rel="stylesheet" href="${CSS}">`
  document.body.innerHTML = '<div id="app"></div>'
  localStorage.clear()
})
afterEach(() => {
  document.body.innerHTML = ''
})

describe('a tap on the painted copy', () => {
  it('does nothing on the copy and reaches the live page once, at the element the copy showed there', async () => {
    const copy = paintCopy()
    const seenByPage: number[] = []
    // Listens on the document, where a click would arrive by bubbling; an empty list shows that
    // the copy stops the event on the way.
    document.addEventListener('click', () => seenByPage.push(1))
    const title = copy.querySelector('.grid__title')!
    tapOn(title)
    tapOn(title)
    // All three taps are at the same point, but this one shows 工会活动. Since the live button hit is
    // 职工之家, the single click expected below comes from the first tap.
    tapOn(copy.querySelectorAll('.grid__title')[1]!)
    expect(seenByPage).toEqual([])

    const clock = new VirtualClock()
    // The live hit is this run's picture, which the copy left out: its button takes the tap.
    const clicks = mountLive(livePage(), (page) => page.querySelector('.grid__item img'))
    screen(clock).keep(entry, () => true)
    // The copy goes away at once, without waiting for the module that is loaded on demand.
    expect(document.querySelector('.vk-first-screen')).toBeNull()
    // The tap is handed over by code behind a dynamic import; its timers do not exist until the
    // import settles, so the clock is moved only after this.
    await vi.dynamicImportSettled()
    await clock.advance(1000)
    expect(clicks).toEqual(['职工之家'])
  })

  it('reaches an icon button through its picture', async () => {
    const clock = new VirtualClock()
    tapOn(paintCopy().querySelector('path')!)
    const clicks = mountLive(livePage(), (page) => page.querySelector('path'))
    screen(clock).keep(entry, () => true)
    await vi.dynamicImportSettled()
    await clock.advance(1000)
    // One entry, and it is the empty text of the icon button: the tap on `path` has reached the
    // button around it.
    expect(clicks).toEqual([''])
  })

  it('waits a few frames for the live page to show it, then drops a tap the live page shows otherwise', async () => {
    const clock = new VirtualClock()
    tapOn(paintCopy().querySelectorAll('.grid__title')[1]!)
    // At first the sections are not drawn; then the place shows another module than the copy did.
    let drawn = false
    // Until `drawn` is set the point hits nothing, which means "not yet" and is tried again.
    // Afterwards it hits 积分商城 where the copy showed 工会活动, and the tap is dropped.
    const clicks = mountLive(livePage('积分商城'), (page) => (drawn ? page.querySelectorAll('.grid__title')[1]! : null))
    screen(clock).keep(entry, () => true)
    await vi.dynamicImportSettled()
    await clock.advance(40)
    drawn = true
    await clock.advance(1000)
    expect(clicks).toEqual([])

    // The same place drawn a moment late with what the copy showed takes the tap.
    document.body.innerHTML = '<div id="app"></div>'
    tapOn(paintCopy().querySelectorAll('.grid__title')[1]!)
    // Set back before the second round, so that the live page again starts out with nothing at the
    // point.
    drawn = false
    const late = mountLive(livePage(), (page) => (drawn ? page.querySelectorAll('.grid__title')[1]! : null))
    screen(clock).keep(entry, () => true)
    await vi.dynamicImportSettled()
    await clock.advance(40)
    drawn = true
    await clock.advance(1000)
    expect(late).toEqual(['工会活动'])
  })

  it('is dropped when another page comes first, and none is handed over without a tap', async () => {
    const clock = new VirtualClock()
    tapOn(paintCopy().querySelector('.grid__title')!)
    const clicks = mountLive(livePage(), (page) => page.querySelector('.grid__title'))
    // `dismiss` has to clear the waiting tap as well as the copy; otherwise the `keep` right after
    // it would pass the tap to this page.
    screen(clock).dismiss()
    screen(clock).keep(entry, () => true)
    await vi.dynamicImportSettled()
    await clock.advance(1000)
    // A second copy is painted and not tapped, so `keep` has nothing to hand over and the list
    // must still be empty.
    paintCopy()
    screen(clock).keep(entry, () => true)
    await vi.dynamicImportSettled()
    await clock.advance(1000)
    expect(clicks).toEqual([])
  })
})
