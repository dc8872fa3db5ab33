/*
 * Checks the viewport helper that holds work back until an element comes near the screen. A fake
 * window supplies an observer class that records its root, margin and targets; the test then fires
 * intersections by hand and looks at which callbacks ran. Callbacks push a letter to `runs`, so
 * both their order and any repeat are visible.
 */
import { describe, expect, it } from 'vitest'
import { createViewport } from '../../src/kit/web/viewport'

/** A stand-in for the browser's IntersectionObserver: the test says which elements intersect. */
function fakeWindow(withObserver = true) {
  const observers: { root: unknown; margin: string; targets: Set<object>; fire(target: object, hit: boolean): void }[] = []
  class FakeObserver {
    targets = new Set<object>()
    constructor(cb: (entries: { target: object; isIntersecting: boolean }[], self: FakeObserver) => void, opts: { root: unknown; rootMargin: string }) {
      // `fire` reaches the callback only while the target is still observed, as in a browser,
      // where an unobserved element reports nothing more.
      observers.push({ root: opts.root, margin: opts.rootMargin, targets: this.targets, fire: (target, hit) => this.targets.has(target) && cb([{ target, isIntersecting: hit }], this) })
    }
    observe(t: object) {
      this.targets.add(t)
    }
    unobserve(t: object) {
      this.targets.delete(t)
    }
  }
  // With `withObserver` false the window has no IntersectionObserver at all, which is the case the
  // last test needs.
  const win = (withObserver ? { IntersectionObserver: FakeObserver } : {}) as unknown as Window
  return { win, observers }
}

describe('web viewport', () => {
  const scroller = { name: 'page scroll' }
  const el = (name: string) => ({ name }) as unknown as Element

  it('runs each wait once, when its element nears the screen of its own scrolling root', () => {
    const { win, observers } = fakeWindow()
    const vp = createViewport(win, () => scroller as unknown as Element)
    const below = el('below')
    const runs: string[] = []
    vp.whenNear(below, () => runs.push('a'))
    vp.whenNear(below, () => runs.push('b'))
    // Two waits for one element under the same root share a single observer.
    expect(observers).toHaveLength(1)
    expect(observers[0]!.root).toBe(scroller)
    // The margin starts with 100%, so an element counts as near while it is still a full root
    // height outside the root's edge.
    expect(observers[0]!.margin).toMatch(/^100%/)
    observers[0]!.fire(below, false)
    expect(runs).toEqual([])
    observers[0]!.fire(below, true)
    // The first hit ran both waits and let the element go, so a repeated hit adds nothing to
    // `runs`.
    observers[0]!.fire(below, true)
    expect(runs).toEqual(['a', 'b'])
    expect(observers[0]!.targets.size).toBe(0)
  })

  it('a cancelled wait never runs, and the element is let go once nothing waits for it', () => {
    const { win, observers } = fakeWindow()
    const vp = createViewport(win, () => null)
    const pic = el('pic')
    const runs: string[] = []
    const stopA = vp.whenNear(pic, () => runs.push('a'))
    const stopB = vp.whenNear(pic, () => runs.push('b'))
    stopA()
    // The second wait still needs the element; cancelling the first must not stop the observing
    // for both.
    expect(observers[0]!.targets.has(pic)).toBe(true)
    stopB()
    expect(observers[0]!.targets.has(pic)).toBe(false)
    observers[0]!.fire(pic, true)
    expect(runs).toEqual([])
  })

  it('without an observer in the browser, everything is near at once', () => {
    const { win } = fakeWindow(false)
    const runs: number[] = []
    createViewport(win, () => null).whenNear(el('x'), () => runs.push(1))
    expect(runs).toEqual([1])
  })
})
