// @vitest-environment happy-dom
// The browser kit's dialogs: Escape closes what may be dismissed, Tab stays
// inside the open dialog, focus returns to where it was, and the browser's
// back button closes an open dialog before it leaves the page.
import { afterEach, describe, expect, test } from 'vitest'
import { Overlays } from '../../src/kit/web/overlays'
import { WebPageStack } from '../../src/kit/web/webPageStack'
import { VirtualClock } from '../../src/kit/sim/virtualClock'
import { appPages } from '../../src/config/pages'

// The tests share one document, so elements left by one, such as a modal nobody answered, would be
// counted by the next.
afterEach(() => {
  document.body.innerHTML = ''
})

/**
 * Sent to the focused element and bubbling up from there, as a real key press would. A dispatched
 * event moves no focus by itself, so any move seen after Tab is the dialog's doing.
 */
const key = (k: string, shiftKey = false) => (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: k, shiftKey, bubbles: true }))
/**
 * Elements are told apart by their text, so the buttons within one test need different labels.
 */
const focused = () => (document.activeElement as HTMLElement | null)?.textContent
const dialogs = () => document.querySelectorAll('[aria-modal="true"]').length

function setUp() {
  const opener = document.createElement('button')
  opener.textContent = 'opener'
  document.body.appendChild(opener)
  // Focused before any dialog opens, which gives focus a known place to return to.
  opener.focus()
  return new Overlays(document, new VirtualClock())
}

describe('dialogs of the browser kit', () => {
  test.each([
    ['a modal with a cancel button', (o: Overlays) => o.showModal({ title: 't', content: 'c' }), { confirm: false, cancel: true }],
    ['an action sheet', (o: Overlays) => o.showActionSheet({ itemList: ['a', 'b'] }), null],
    ['a dismissible modal without a cancel button', (o: Overlays) => o.showModal({ content: 'c', showCancel: false, dismissible: true }), { confirm: false, cancel: true }],
  ])('Escape dismisses %s and focus goes back to the opener', async (_name, open, dismissed) => {
    const o = setUp()
    const result = open(o)
    // Checked without awaiting anything: the dialog is in the document as soon as the call
    // returns.
    expect(dialogs()).toBe(1)
    key('Escape')
    await expect(result).resolves.toEqual(dismissed)
    expect(dialogs()).toBe(0)
    expect(focused()).toBe('opener')
  })

  test('Escape leaves a modal without a cancel button open', async () => {
    const o = setUp()
    let settled = false
    void o.showModal({ content: 'must answer', showCancel: false }).then(() => (settled = true))
    key('Escape')
    // Gives the then above a turn to run if Escape had settled the modal.
    await Promise.resolve()
    expect(settled).toBe(false)
    expect(dialogs()).toBe(1)
  })

  test("a page's own dialog joins them: Escape closes the kit's dialog above it first, then the page's", async () => {
    const o = setUp()
    const box = document.createElement('form')
    box.innerHTML = '<input name="nick"><button type="submit">完成</button>'
    document.body.appendChild(box)
    const closed: string[] = []
    // The callback uses release before this statement has finished assigning it. That works
    // because it runs only later, on Escape; calling it during holdDialog would throw.
    const release = o.holdDialog(box, () => (closed.push('page'), release(), true))
    const modal = o.showModal({ title: 't', content: 'c' })
    key('Escape')
    await expect(modal).resolves.toEqual({ confirm: false, cancel: true })
    // The first Escape went to the modal alone, and focus is back in the form's input, not at the
    // opener.
    expect(closed).toEqual([])
    expect(document.activeElement?.getAttribute('name')).toBe('nick')
    key('Escape')
    expect([closed, focused(), o.hasOpenDialog()]).toEqual([['page'], 'opener', false])
  })

  test('Tab and Shift+Tab wrap around inside the dialog', () => {
    const o = setUp()
    void o.showActionSheet({ itemList: ['first', 'second'] })
    expect(focused()).toBe('first')
    // The first item has focus, so going backwards wraps to the last button, 取消, and the Tab after
    // it wraps forward again.
    key('Tab', true)
    expect(focused()).toBe('取消')
    key('Tab')
    expect(focused()).toBe('first')
  })
})

describe('the browser back button with a dialog open', () => {
  test('closes the dialog and keeps the page; the next back leaves the page', async () => {
    // Gives the page stack a known address to start from.
    history.replaceState(null, '', '/')
    const stack = new WebPageStack(window, appPages)
    const overlays = new Overlays(document, new VirtualClock())
    // Connects the two by hand: the stack asks this function before it leaves a page, and an open
    // dialog uses up that step back.
    stack.dismissOverlay = () => overlays.dismissTop()
    await stack.reLaunch('/pages/index/index')
    await stack.navigateTo('/pages/mine/login/loginPhone')
    const sheet = overlays.showActionSheet({ itemList: ['a'] })
    // Stands in for the back button. The same event is sent twice: the first closes the sheet and
    // leaves both pages, the second finds no dialog and drops the stack from two pages to one.
    window.dispatchEvent(new PopStateEvent('popstate', { state: { velmora: true, depth: 1 } }))
    await expect(sheet).resolves.toBeNull()
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index', 'pages/mine/login/loginPhone'])
    window.dispatchEvent(new PopStateEvent('popstate', { state: { velmora: true, depth: 1 } }))
    expect(stack.getCurrentPages().map((p) => p.route)).toEqual(['pages/index/index'])
  })
})
