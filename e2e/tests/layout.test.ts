// What members see on small and large phones: nothing covers anything else,
// no name or opening hours is cut off, no text is smaller than 12 px, and
// layout-unit text keeps its size from a 375 px screen up. Checked on the
// element boxes the browser lays out, at three screen sizes.
import assert from 'node:assert/strict'
import { existsSync } from 'node:fs'
import path from 'node:path'
import type { Page } from '@playwright/test'
import { test, type OpenApp, type OpenedApp } from '../fixtures/test.ts'
import { android, returning } from '../fixtures/profiles.ts'
import { waitForTop } from '../fixtures/pageStack.ts'
import { rootDir } from '../fixtures/service.ts'
import { pageTable } from '../../app/src/config/pages.ts'
import { contrastOverBackground } from '../fixtures/contrast.ts'

/** The campaign login screens, whose pictures fill the screen behind their words. */
const campaignLogins = [
  { name: 'the model-worker hall login', route: 'pages/scanCode/scanCodeRegistration/login', query: '?type=1', count: true },
  { name: 'the cultural palace login', route: 'pages/scanCode/scanCodeRegistration/login', query: '?type=2', count: true },
  { name: 'the prize-quiz login', route: 'pages/scanCode/nationalDefenseUnion/login', query: '', count: false },
] as const

/**
 * At 750 layout units across, 24-unit text comes to 10.24 px on the 320 px screen, 11.52 px at 360
 * and 12.48 px at 390, so the first two sizes exercise the 12 px floor and the last one the plain
 * scaling. The narrowest entry has to stay first: the sweep over the page table at the end takes
 * viewports[0].
 */
const viewports = [
  { width: 320, height: 568 },
  { width: 360, height: 640 },
  { width: 390, height: 844 },
] as const

/**
 * Edges in CSS pixels. box() measures from the viewport's corner and complexCards() from its
 * section's corner, so compare only boxes that share an origin.
 */
interface Box {
  left: number
  top: number
  right: number
  bottom: number
}

/**
 * True when the boxes meet on both axes. The comparisons are strict, so boxes that merely share an
 * edge do not overlap. A gap demands clear space: with gap 4, a box ending at 100 and one directly
 * below starting at 103 count as overlapping, while one starting at 104 does not.
 */
const overlaps = (a: Box, b: Box, gap = 0) => a.left < b.right + gap && b.left < a.right + gap && a.top < b.bottom + gap && b.top < a.bottom + gap

/**
 * Measures the first match as it stands now, relative to the viewport, so a box taken before a
 * scroll cannot be compared with one taken after it. toJSON makes a plain object of the DOMRect,
 * whose edges are getters on its prototype, for the way back from the browser.
 */
async function box(page: Page, selector: string): Promise<Box> {
  const r = await page.locator(selector).first().evaluate((e) => e.getBoundingClientRect().toJSON() as Box)
  return { left: r.left, top: r.top, right: r.right, bottom: r.bottom }
}

/** Text shown smaller than 12 px: each rendered text node with its element and size. */
function smallText(page: Page): Promise<string[]> {
  // The callback is sent to the browser as source text and cannot see this module's helpers, so
  // everything it needs is defined inside it. The same holds for the other evaluate and
  // waitForFunction callbacks, which is why some checks are repeated rather than shared.
  return page.evaluate(() => {
    const out: string[] = []
    const walker = document.createTreeWalker(document.body, NodeFilter.SHOW_TEXT)
    for (let n = walker.nextNode(); n; n = walker.nextNode()) {
      const text = (n.textContent ?? '').trim()
      const el = n.parentElement
      if (!text || !el || el.closest('script,style,template,svg')) continue
      const range = document.createRange()
      range.selectNodeContents(n)
      // The text's own rectangles decide whether it is rendered: text under display: none has
      // none, even though its computed font size can still be read.
      if (!Array.from(range.getClientRects()).some((r) => r.width > 0 && r.height > 0)) continue
      const style = getComputedStyle(el)
      // Visibility is inherited, so the computed value also reflects a hidden ancestor. Opacity is
      // not inherited, so it is read for the direct parent alone.
      if (style.visibility !== 'visible' || Number(style.opacity) === 0) continue
      const size = parseFloat(style.fontSize)
      // The small allowance absorbs fractional rounding: 11.96 px passes as 12, while 11.52 px,
      // which is 24 units on a 360 px screen without the floor, is reported.
      if (size < 11.95) out.push(`"${text.slice(0, 20)}" ${size.toFixed(2)}px (${el.className || el.tagName})`)
    }
    return out
  })
}

/** The page adds no sideways scrolling and every row fits the screen. */
async function fitsWidth(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const w = document.documentElement.clientWidth
    const wide = Array.from(document.querySelectorAll<HTMLElement>('main *, section *')).filter((e) => {
      const r = e.getBoundingClientRect()
      // Only the right edge is tested, with half a pixel for rounding: on a 320 px screen an
      // element ending at 320.4 passes and one ending at 321 is listed. Elements without width and
      // those that are themselves fixed are left out.
      return r.width > 0 && r.right > w + 0.5 && getComputedStyle(e).position !== 'fixed'
    })
    return wide.map((e) => `${e.className || e.tagName} ends at ${e.getBoundingClientRect().right.toFixed(1)} of ${w}`)
  })
}

/** Where each complex card, its icon and its two lines sit (from the section's corner, so pictures arriving above move nothing), and whether a line is cut. */
function complexCards(page: Page) {
  return page.locator('.complex').evaluate((section) => {
    const origin = section.getBoundingClientRect()
    const at = (e: Element): Box => {
      const r = e.getBoundingClientRect()
      // One decimal place keeps floating-point noise out of the exact before-and-after comparison
      // that the icon test makes; 12.3456 becomes 12.3.
      const round = (n: number) => Math.round(n * 10) / 10
      return { left: round(r.left - origin.left), top: round(r.top - origin.top), right: round(r.right - origin.left), bottom: round(r.bottom - origin.top) }
    }
    return Array.from(section.querySelectorAll('.complex__card'), (card) => {
      // A line is cut when its content is larger than its visible box in either direction, which
      // catches both an ellipsis at the side and a clipped second row. The browser reports these
      // sizes as whole numbers, so 101 against 100 already counts.
      const lines = Array.from(card.querySelectorAll('.complex__title, .complex__sub'), (e) => ({
        text: e.textContent ?? '',
        box: at(e),
        cut: e.scrollWidth > e.clientWidth + 0.5 || e.scrollHeight > e.clientHeight + 0.5,
      }))
      return { card: at(card), icon: at(card.querySelector('.complex__icon')!), lines, pictured: card.querySelector('.complex__icon img') !== null }
    })
  })
}

/** Opens `path` at `viewport` and waits until `route` (any, when not given) is on top and at rest. */
async function open(openApp: OpenApp, viewport: { width: number; height: number }, path: string, route?: string): Promise<OpenedApp> {
  const app = await openApp(path, { storage: returning, profile: { ...android, viewport } })
  await waitForTop(app.page, route)
  // A page that never goes quiet on the network only uses up the wait; the timeout is swallowed
  // and the checks go on.
  await app.page.waitForLoadState('networkidle').catch(() => {})
  // Boxes measured in the middle of a transition would be wrong, so each running animation has to
  // end first. Endless ones, such as a spinner, are exempt because waiting for them would never
  // finish.
  await app.page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
  return app
}

/** What the sign-in button covers: the tab bar's entries and the parts of the feed's cards, pictures, controls and text above the bar. */
function coveredByPill(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const pill = document.querySelector('.sign-in')!.getBoundingClientRect()
    const barTop = document.querySelector('.un-tabbar')!.getBoundingClientRect().top
    const feed = Array.from(document.querySelectorAll<HTMLElement>('.feed__content :is(button, a, img, p, span, h2, section)'))
    // Clips the element at `below` before comparing it with the button. With the bar's top at 520,
    // a card from 500 to 600 counts only down to 520, and one starting at 530 drops out because
    // its clipped bottom lies above its top. The bar's own entries pass Infinity, since the limit
    // would remove them.
    const hit = (e: HTMLElement, below: number) => {
      const r = e.getBoundingClientRect()
      const bottom = Math.min(r.bottom, below)
      return r.width > 0 && bottom > r.top && r.left < pill.right && pill.left < r.right && r.top < pill.bottom && pill.top < bottom
    }
    return [...feed.filter((e) => hit(e, barTop)), ...Array.from(document.querySelectorAll<HTMLElement>('.un-tabbar__item')).filter((e) => hit(e, Infinity))]
      .map((e) => (e.className || e.tagName) + ' ' + (e.textContent ?? '').trim().slice(0, 12))
  })
}

for (const viewport of viewports) {
  test.describe(`layout at ${viewport.width}×${viewport.height}`, () => {
    test('the home: the sign-in button covers nothing, the complex cards show whole names and hours, no text under 12 px', async ({ openApp }) => {
      const app = await open(openApp, viewport, '/', 'pages/index/index')
      const { page } = app
      // The cards must exist before anything is measured: all() does not wait, and the loops below
      // would pass without checking anything on an empty list.
      await page.locator('.complex__card').nth(1).waitFor()
      assert.deepEqual(await coveredByPill(page), [], 'at the top of the feed')
      for (const el of await page.locator('.complex__title, .complex__sub').all()) {
        const cut = await el.evaluate((e) => e.scrollWidth > e.clientWidth + 0.5 || e.scrollHeight > e.clientHeight + 0.5)
        assert.equal(cut, false, `"${await el.textContent()}" is cut off`)
      }
      for (const card of await page.locator('.complex__card').all()) {
        const [text, icon] = await Promise.all([card.locator('.complex__text').evaluate((e) => e.getBoundingClientRect().toJSON() as Box), card.locator('.complex__icon').evaluate((e) => e.getBoundingClientRect().toJSON() as Box)])
        assert.equal(overlaps(text, icon), false, 'a card text runs under its icon')
      }
      assert.match((await page.locator('.complex__sub').first().textContent()) ?? '', /开放时间 9:00-18:00/)
      assert.deepEqual(await smallText(page), [])
      // At rest anywhere down the feed: the end of the feed included.
      const scroller = page.locator('.vk-page:not([aria-hidden]) .vk-scroll')
      await scroller.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
      // Two conditions: the feed has really moved, and the button no longer carries its is-away
      // class. A measurement taken while it is away would say nothing about what it covers at
      // rest.
      await page.waitForFunction(() => (document.querySelector('.vk-page:not([aria-hidden]) .vk-scroll')?.scrollTop ?? 0) > 0 && !document.querySelector('.sign-in')?.classList.contains('is-away'))
      await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity))
      assert.deepEqual(await coveredByPill(page), [], 'at the end of the feed')
      assert.deepEqual(await smallText(page), [])
      // A news item's date, views and collections each stay on one line.
      const broken = await page.locator('.news__meta > span').evaluateAll((els) =>
        els
          .filter((e) => {
            const range = document.createRange()
            range.selectNodeContents(e)
            // Rectangles of one line share a top, so more than one distinct rounded top means a
            // wrap: 100.2 and 100.4 both round to 100 and are one line, 100 and 118 are two.
            return new Set(Array.from(range.getClientRects(), (r) => Math.round(r.top))).size > 1
          })
          .map((e) => e.textContent),
      )
      assert.deepEqual(broken, [], 'news facts broken across lines')
    })

    test('the home: the complex cards keep two columns, a 124-unit icon sized before its picture arrives, and whole lines beside it', async ({ openApp }) => {
      // The expected icon side in pixels, with the screen width capped at 500: 52.9 at 320, 59.5
      // at 360 and 64.5 at 390.
      const side = (124 * Math.min(viewport.width, 500)) / 750
      // The icons' pictures wait for the first look, so it sees the boxes the screen has before them.
      let release = () => {}
      // The promise's executor runs at once, so `release` is the real resolver before any request
      // can reach the handler below. Every held picture waits on this one promise, and a single
      // call lets them all go.
      const held = new Promise<void>((resolve) => (release = resolve))
      // Calls openApp directly because open() waits for the network to go quiet, which the held
      // requests would delay until its timeout. The service worker is blocked since requests it
      // answers or makes itself could bypass the context's route handler.
      const app = await openApp('/', {
        storage: returning,
        profile: { ...android, viewport },
        waitForRoute: 'pages/index/index',
        blockServiceWorker: true,
        beforeLoad: (context) =>
          context.route((url) => /^img\/icon-s\d+\.svg$/.test(url.searchParams.get('path') ?? ''), async (route) => {
            await held
            await route.continue()
          }),
      })
      const { page } = app
      await page.locator('.complex__card').nth(1).waitFor()
      const before = await complexCards(page)
      // Guards the test itself: if a picture had slipped past the hold, the comparison below would
      // no longer show that the space was reserved beforehand.
      assert.deepEqual(before.map((c) => c.pictured), before.map(() => false), 'an icon arrived before the first look')
      release()
      // `complete` is also true for an image that failed to load, so naturalWidth is checked as
      // well. Comparing the counts makes sure that no card is still without its picture.
      await page.waitForFunction(() => {
        const cards = document.querySelectorAll('.complex__card').length
        const shown = Array.from(document.querySelectorAll<HTMLImageElement>('.complex__icon img'))
        return shown.length === cards && shown.every((img) => img.complete && img.naturalWidth > 0)
      })
      const after = await complexCards(page)
      // `pictured` is left out of the comparison because it is meant to change from false to true;
      // everything else must match to a tenth of a pixel.
      assert.deepEqual(after.map(({ card, icon, lines }) => ({ card, icon, lines })), before.map(({ card, icon, lines }) => ({ card, icon, lines })), 'the cards moved when the icons arrived')
      assert.equal(new Set(after.map((c) => Math.round(c.card.left))).size, 2, 'the cards are not in two columns')
      for (const { card, icon, lines } of after) {
        const [width, height] = [icon.right - icon.left, icon.bottom - icon.top]
        assert.ok(Math.abs(width - side) <= 1 && Math.abs(height - side) <= 1, `an icon is ${width.toFixed(1)}×${height.toFixed(1)}px, not ${side.toFixed(1)}px square`)
        assert.ok(icon.left >= card.left && icon.right <= card.right && icon.top >= card.top && icon.bottom <= card.bottom, 'an icon sticks out of its card')
        for (const line of lines) {
          assert.equal(line.cut, false, `"${line.text}" is cut off`)
          assert.equal(overlaps(line.box, icon), false, `"${line.text}" runs under its icon`)
          assert.ok(line.box.left >= card.left && line.box.right <= card.right && line.box.top >= card.top && line.box.bottom <= card.bottom, `"${line.text}" runs out of its card`)
        }
      }
      await page.locator('.complex').screenshot({ path: test.info().outputPath('complex-cards.png') })
    })

    for (const screen of campaignLogins) {
      test(`${screen.name}: the caption sits clear of the button, the agreement and the count line, all readable on the picture`, async ({ openApp }) => {
        const app = await open(openApp, viewport, '/' + screen.route + screen.query, screen.route)
        const { page } = app
        // The count line must be there before the boxes are taken, both to be measured itself and
        // because its arrival could shift its neighbours.
        if (screen.count) await page.getByText(/已经来访 \d+ 人/).waitFor()
        const caption = await box(page, '.login-caption')
        const others = ['.login__sms', '.agreement', '.login__logo', ...(screen.count ? ['.visitor-count'] : [])]
        // The gap of 4 asks for at least 4 px of clear space on one axis, not just for boxes that
        // do not intersect.
        for (const other of others) assert.equal(overlaps(caption, await box(page, other), 4), false, `the caption touches ${other}`)
        if (screen.count) {
          assert.equal(overlaps(await box(page, '.agreement'), await box(page, '.visitor-count'), 4), false, 'the agreement touches the count line')
          assert.ok((await box(page, '.visitor-count')).bottom <= viewport.height, 'the count line is on the screen')
        }
        assert.deepEqual(await smallText(page), [])
        // Large text (the caption's name, 18.7 px bold and up) needs 3:1, the rest 4.5:1.
        const weak = (await contrastOverBackground(page, ['.agreement__text', '.agreement__link', '.login-caption__line', '.visitor-count'])).filter((c) => c.ratio < 4.5)
        // The name goes through a separate call because of its lower limit: a ratio of 3.5 passes
        // here but would fail for the other texts. Both results land in one list, so a failure
        // shows every weak text together.
        weak.push(...(await contrastOverBackground(page, ['.login-caption__name'])).filter((c) => c.ratio < 3))
        assert.deepEqual(weak, [], 'text below AA over the picture')
      })
    }

    test('the login screens keep layout-unit text at its size from 375 px up and at 12 px below', async ({ openApp }) => {
      // The 12 px floor wins on narrow screens and the width stops counting at 500: 24 units give
      // 12 at 320 and 360, and 12.48 at 390.
      const expected = (units: number) => Math.max(12, (units * Math.min(viewport.width, 500)) / 750)
      const app = await open(openApp, viewport, '/pages/mine/login/loginPhone', 'pages/mine/login/loginPhone')
      const { page } = app
      // Switches to the SMS form, so the size checks below run on that form rather than on the one
      // the screen opens with.
      await page.getByText('使用手机验证码注册/登录').click()
      await page.getByText('获取验证码').waitFor()
      assert.deepEqual(await smallText(page), [])
      const agreementSize = await page.locator('.agreement').first().evaluate((e) => parseFloat(getComputedStyle(e).fontSize))
      assert.ok(Math.abs(agreementSize - expected(24)) < 0.05, `the agreement line is ${agreementSize}px, not ${expected(24)}px`)
      await page.goto(page.url().replace(/\/pages\/.*$/, '/pages/mine/login/login'))
      await waitForTop(page, 'pages/mine/login/login')
      assert.deepEqual(await smallText(page), [])
    })

    for (const route of ['pages/mine/part/authentication', 'pages/mine/part/registerBySgh']) {
      test(`${route}: rows of a sensible height with the typed text in their middle`, async ({ openApp }) => {
        const app = await open(openApp, viewport, '/' + route, route)
        const { page } = app
        const rows = await page.locator('.identity__row').all()
        // Without this, a form that rendered no rows would skip the loop and pass.
        assert.ok(rows.length >= 2)
        for (const row of rows) {
          await row.locator('input').fill('张三')
          const [r, input] = await Promise.all([row.evaluate((e) => e.getBoundingClientRect().toJSON() as Box), row.locator('input').evaluate((e) => e.getBoundingClientRect().toJSON() as Box)])
          const height = r.bottom - r.top
          assert.ok(height >= 44 && height <= 64, `a row is ${height}px tall`)
          // Compares the vertical centres of two boxes: a row from 100 to 150 has its middle at
          // 125, an input from 113 to 139 at 126, so it is 1 px off. It is the input's box that is
          // measured, not the glyphs in it.
          const off = Math.abs((input.top + input.bottom) / 2 - (r.top + r.bottom) / 2)
          assert.ok(off <= 2, `the typed text sits ${off.toFixed(1)}px off the row's middle`)
        }
        assert.deepEqual(await smallText(page), [])
      })
    }

    test("the prize-quiz campaign's title stays below the banner's book", async ({ openApp }) => {
      const quiz = await open(openApp, viewport, '/pages/scanCode/nationalDefenseUnion/index', 'pages/scanCode/nationalDefenseUnion/index')
      const { page } = quiz
      const picture = await box(page, '.quiz-campaign__banner img')
      // The book's lower edge is taken as 252/420, or 60%, of the displayed picture height: a
      // picture 200 px tall starting at 50 puts it at 170. This holds as long as the image shows
      // its whole height, so a cropped or replaced banner needs a new fraction.
      const bookBottom = picture.top + ((picture.bottom - picture.top) * 252) / 420
      const title = await box(page, '.quiz-campaign__title')
      assert.ok(title.top >= bookBottom - 0.5, `the title starts at ${title.top.toFixed(1)}, over the book (to ${bookBottom.toFixed(1)})`)
      assert.ok(title.bottom <= (await box(page, '.quiz-campaign__card')).top, 'the title runs into the card')
      assert.deepEqual(await fitsWidth(page), [])
      assert.deepEqual(await smallText(page), [])
    })

    test("About's rows fit the screen", async ({ openApp }) => {
      const about = await open(openApp, viewport, '/pages/mine/part/about/about', 'pages/mine/part/about/about')
      assert.deepEqual(await fitsWidth(about.page), [])
      assert.deepEqual(await smallText(about.page), [])
    })
  })
}

// Every screen of the page table on the narrowest phone, where layout-unit text is smallest.
test.describe('no text under 12 px at 320×568', () => {
  // One test per row, registered when the module loads, so a new entry in the page table is
  // covered without a change here.
  for (const row of pageTable) {
    const route = row.path
    test(route, async ({ openApp, urls }) => {
      // A row whose .vue source does not exist is reported as skipped rather than failed.
      test.skip(!existsSync(path.join(rootDir, 'app', 'src', route + '.vue')), `no screen for ${route}`)
      // The inner address has a "#" and a "?" of its own, so it must be encoded; otherwise the
      // outer URL would end its query at the "#" and the container would get only the part before
      // it.
      const query = route === 'pages/webview/webview' ? '?source=' + encodeURIComponent(urls.main + '/#/pages/active/activeDetail/activeDetail?id=7') : route.startsWith('pages/scanCode/scanCodeRegistration/') ? '?type=1' : ''
      // Some screens hand over at once (a tab without content, a form that needs its sign-in): the screen shown counts.
      const app = await open(openApp, viewports[0], '/' + route + query)
      assert.deepEqual(await smallText(app.page), [])
    })
  }
})
