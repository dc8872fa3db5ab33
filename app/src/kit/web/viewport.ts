import type { Viewport } from '../types'

/** How far beyond the visible part an element counts as near: one screen height above and below. */
const MARGIN = '100% 0px 100% 0px'

/**
 * Nearness through IntersectionObserver: one observer per scrolling root
 * (the page's scrolling content, else the window), since a margin on the
 * window does not reach past a scrolling element's clipping. Where the
 * browser has no observer, everything counts as near at once.
 */
export function createViewport(win: Window, rootOf: (el: Element) => Element | null): Viewport {
  const Observer = (win as Window & typeof globalThis).IntersectionObserver as typeof IntersectionObserver | undefined
  const observers = new Map<Element | null, IntersectionObserver>()
  const waiting = new Map<Element, Set<() => void>>()

  function observerFor(root: Element | null): IntersectionObserver {
    let o = observers.get(root)
    if (!o) {
      o = new Observer!(
        (entries, self) => {
          for (const entry of entries) {
            if (!entry.isIntersecting) continue
            self.unobserve(entry.target)
            const fns = waiting.get(entry.target)
            waiting.delete(entry.target)
            for (const fn of fns ?? []) fn()
          }
        },
        { root, rootMargin: MARGIN },
      )
      observers.set(root, o)
    }
    return o
  }

  return {
    whenNear(el, fn) {
      if (!Observer) {
        fn()
        return () => {}
      }
      let done = false
      const once = () => {
        if (!done) {
          done = true
          fn()
        }
      }
      const observer = observerFor(rootOf(el))
      let fns = waiting.get(el)
      if (!fns) {
        waiting.set(el, (fns = new Set()))
        observer.observe(el)
      }
      fns.add(once)
      return () => {
        done = true
        const left = waiting.get(el)
        if (!left) return
        left.delete(once)
        if (left.size === 0) {
          waiting.delete(el)
          observer.unobserve(el)
        }
      }
    },
  }
}
