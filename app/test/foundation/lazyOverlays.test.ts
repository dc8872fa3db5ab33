// @vitest-environment happy-dom
// The kit's overlays with their code fetched on first use: what is asked for
// while the code loads appears in order once it is there, with its full
// duration; the code is fetched once; without it the text still reaches the
// page, and the next use tries again.
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { lazyOverlays, type FetchOverlays } from '../../src/kit/web/lazyOverlays'
import { Overlays } from '../../src/kit/web/overlays'
import { VirtualClock, flushMicrotasks } from '../../src/kit/sim/virtualClock'
import { errorSink } from '../../src/kit/core/errorSink'
import { LOAD_FAILED } from '../../src/kit/core/loadFailed'

// The sink is shared between tests, and one of them compares its whole list of places.
beforeEach(() => errorSink.clear())
// The document is shared as well; leftover toasts or dialogs would be found by the selectors of
// the next test.
afterEach(() => {
  document.body.innerHTML = ''
})

/** A fetch of the overlays' code that the test lets arrive, or fail, when it wants. */
function controlledFetch(clock: VirtualClock) {
  // One entry for each fetch, in order: the length is the number of fetches, and attempts[1] is
  // the first retry.
  const attempts: { arrive(): void; fail(): void }[] = []
  const fetch: FetchOverlays = (root, dialogs) =>
    new Promise((resolve, reject) =>
      attempts.push({ arrive: () => resolve(new Overlays(document, clock, dialogs, root)), fail: () => reject(new TypeError('Failed to fetch dynamically imported module')) }),
    )
  return { fetch, attempts }
}

const toasts = () => [...document.querySelectorAll('.vk-toast')].map((t) => t.textContent)
/**
 * Sent to the focused element and bubbling from there, as a real key press would, so the result
 * depends on where the overlays put the focus.
 */
const key = (k: string) => (document.activeElement ?? document.body).dispatchEvent(new KeyboardEvent('keydown', { key: k, bubbles: true }))
const button = (text: string) => [...document.querySelectorAll('button')].find((b) => b.textContent === text)

describe('overlays asked for while their code loads', () => {
  test('appear once it is there, in order, a toast for its full duration from then; answers arrive as before', async () => {
    const clock = new VirtualClock()
    const { fetch, attempts } = controlledFetch(clock)
    const ui = lazyOverlays(document, clock, fetch)
    const ended: string[] = []
    // Not awaited: the promise settles when the toast ends, and that needs the clock to move
    // further down.
    void ui.showToast({ title: 'first', duration: 1000 }).then(() => ended.push('first'))
    void ui.showToast({ title: 'second', duration: 1000 }).then(() => ended.push('second'))
    ui.showLoading({ title: 'loading' })
    ui.hideLoading()
    const answer = ui.showModal({ title: 'sure?', content: 'c' })
    // Five times the length of either toast, so a duration counted from the call would be over
    // before anything appeared.
    await clock.advance(5000)
    expect([toasts(), document.querySelectorAll('.vk-dialog').length]).toEqual([[], 0])

    attempts[0]!.arrive()
    // The waiting calls are replayed in microtasks; the clock does not move, so the second toast
    // still has its full 1000 ms.
    await flushMicrotasks()
    // As when called one after the other: the second toast replaced the first, the loading indicator came and went.
    expect([toasts(), ended, document.querySelectorAll('[data-kit=loading]').length]).toEqual([['second'], ['first'], 0])
    // 999 ms and then 1 more show that the second toast's duration runs from the arrival of the
    // code.
    await clock.advance(999)
    expect(toasts()).toEqual(['second'])
    await clock.advance(1)
    expect([toasts(), ended]).toEqual([[], ['first', 'second']])

    // The modal was asked for before the code was there, and the promise handed out then must
    // still get the answer.
    button('确定')!.click()
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    expect(attempts).toHaveLength(1)
  })

  test('the code is fetched once, for the idle prefetch and many first uses alike, and later calls are immediate', async () => {
    const clock = new VirtualClock()
    const { fetch, attempts } = controlledFetch(clock)
    const ui = lazyOverlays(document, clock, fetch)
    void ui.showToast({ title: 'a' })
    void ui.showActionSheet({ itemList: ['x'] })
    // Runs the idle prefetch while the first fetch is still pending; it has to join that fetch and
    // not start its own.
    await clock.settle()
    void ui.showToast({ title: 'b' })
    expect(attempts).toHaveLength(1)
    attempts[0]!.arrive()
    await flushMicrotasks()
    ui.hideToast()
    void ui.showToast({ title: 'c' })
    // Read without awaiting anything: once the code is there, the call draws its toast before it
    // returns.
    expect(toasts()).toEqual(['c'])
    expect(attempts).toHaveLength(1)
  })

  test('the prefetch waits for the start to be idle', async () => {
    const clock = new VirtualClock()
    const { fetch, attempts } = controlledFetch(clock)
    // Creating the overlays only schedules the prefetch; without a use, the code is asked for when
    // the clock turns idle.
    lazyOverlays(document, clock, fetch)
    expect(attempts).toHaveLength(0)
    await clock.settle()
    expect(attempts).toHaveLength(1)
  })

  test("a page's dialog held before the code is there joins the kit's: Escape closes the later modal first", async () => {
    const clock = new VirtualClock()
    const { fetch, attempts } = controlledFetch(clock)
    const ui = lazyOverlays(document, clock, fetch)
    const box = document.createElement('form')
    box.innerHTML = '<input name="nick"><button type="submit">完成</button>'
    document.body.appendChild(box)
    const closed: string[] = []
    // Notes the call, gives up the hold and answers true for handled. The callback may name
    // release inside its own initialiser because it runs only later, after the assignment.
    const release = ui.holdDialog(box, () => (closed.push('page'), release(), true))
    // Focus moves into the held dialog at once, although the code has not arrived.
    expect(document.activeElement?.getAttribute('name')).toBe('nick')
    const modal = ui.showModal({ content: 'c' })
    // The clock has not moved, so this fetch was started by a use and not by the idle prefetch.
    attempts[0]!.arrive()
    await flushMicrotasks()
    expect(ui.hasOpenDialog()).toBe(true)
    // The modal was opened after the page's dialog, so it takes the key, and the page's callback
    // must not run.
    key('Escape')
    await expect(modal).resolves.toEqual({ confirm: false, cancel: true })
    expect(closed).toEqual([])
    // With the modal gone the page's dialog is on top. Its callback releases the hold, which
    // leaves no dialog open.
    expect(ui.dismissTop()).toBe(true)
    expect([closed, ui.hasOpenDialog()]).toEqual([['page'], false])
  })
})

describe('overlays whose code cannot be fetched', () => {
  test('a toast still shows its text for its duration; a modal asks through the browser; a sheet says it could not open', async () => {
    const clock = new VirtualClock()
    const { fetch, attempts } = controlledFetch(clock)
    const ui = lazyOverlays(document, clock, fetch)
    const confirm = vi.fn(() => true)
    // The plain modal calls the browser's confirm; the mock answers yes at once and records the
    // text.
    Object.assign(window, { confirm })
    let toastEnded = false
    void ui.showToast({ title: '网络未连接，请检查您的网络设置', duration: 3000 }).then(() => (toastEnded = true))
    const answer = ui.showModal({ title: '安全提示', content: '继续吗' })
    attempts[0]!.fail()
    await flushMicrotasks()
    expect(document.querySelector('[role=status]')?.textContent).toBe('网络未连接，请检查您的网络设置')
    await expect(answer).resolves.toEqual({ confirm: true, cancel: false })
    // confirm takes a single text, so title and content are joined with a line break.
    expect(confirm).toHaveBeenCalledWith('安全提示\n继续吗')
    // Two overlays were waiting, but the failed load is noted once, not once for each.
    expect(errorSink.recent().map((f) => f.place)).toEqual(['kit/web/lazyOverlays:load'])
    // The plain toast keeps its own duration too, and its promise still settles at the end.
    await clock.advance(3000)
    expect([toasts(), toastEnded]).toEqual([[], true])

    // Later calls are answered at once while the fetch is tried again.
    await expect(ui.showActionSheet({ itemList: ['x'] })).resolves.toBeNull()
    // A sheet has no plain form: it resolves to null, and the user gets the load failure text as a
    // toast.
    expect(toasts()).toEqual([LOAD_FAILED])
    expect(attempts).toHaveLength(2)
  })

  test('once the code arrives at a later try, it takes over from the plain form', async () => {
    const clock = new VirtualClock()
    const { fetch, attempts } = controlledFetch(clock)
    const ui = lazyOverlays(document, clock, fetch)
    ui.showLoading({ title: '正在上传头像' })
    attempts[0]!.fail()
    await flushMicrotasks()
    // The loading indicator asked for before the failure is not lost; the plain form shows it, and
    // hideLoading removes it again.
    expect(document.querySelectorAll('[data-kit=loading]')).toHaveLength(1)
    ui.hideLoading()
    expect(document.querySelectorAll('[data-kit=loading]')).toHaveLength(0)
    void ui.showToast({ title: 'meanwhile' })
    expect(toasts()).toEqual(['meanwhile'])
    // The second attempt was started by a use after the failure, with the plain form serving in
    // the meantime.
    attempts[1]!.arrive()
    await flushMicrotasks()
    void ui.showToast({ title: 'styled' })
    expect(toasts()).toEqual(['styled'])
    // Toasts of the plain form are recognised by their inline style. None may remain beside the
    // one drawn by the arrived code.
    expect(document.querySelectorAll('.vk-toast[style]')).toHaveLength(0)
  })
})
