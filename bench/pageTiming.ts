import type { BrowserContext, Page } from 'playwright-core'

/**
 * In-page timing of a start, installed before any script of the page runs.
 * For each named group of selectors it records when all of them first
 * matched (with visible text where asked) and when the frame after that was
 * painted: the next animation frame, then a message past it, which runs once
 * the frame has been handed to the compositor. Measured inside the page, so
 * the figures do not include the test driver's round trips through a busy
 * main thread.
 */
export interface Mark {
  /** ms from navigation start to the elements being in the document. */
  inDocument: number
  /** ms from navigation start to the frame that shows them. */
  painted: number
}

export interface StartTiming {
  marks: Record<string, Mark>
  /** First contentful paint, ms from navigation start. */
  fcp: number | null
  /** Earliest end of an answer from one of the watched origins, ms from navigation start. */
  firstAnswer: number | null
  /** Code and styles the page asked for: when each request started, and the bytes that came over the network (0 from a cache or the service worker). */
  scripts: { url: string; start: number; transferSize: number }[]
  /** Largest-contentful-paint candidates so far: when, and what (element, picture address). */
  lcp: { start: number; element: string; url: string }[]
}

/**
 * A group of selectors that must all match; `text` ones need non-empty text,
 * `laidOut` ones a box of their own, and `tappable` ones must be laid out,
 * outside any inert element, and be what a tap at their centre hits (or
 * something in the same page), not a copy painted over them.
 */
export interface Wanted {
  [name: string]: { selector: string; text?: boolean; laidOut?: boolean; tappable?: boolean }[]
}

declare global {
  interface Window {
    __startTiming?: { marks: Record<string, Mark>; lcp: { start: number; element: string; url: string }[] }
  }
}

/**
 * The page side, as text: the test runner's compiler would otherwise add
 * helpers for named functions that do not exist inside the page.
 */
const timingScript = `(groups) => {
  if (window.top !== window) return
  const marks = {}
  const lcp = []
  window.__startTiming = { marks, lcp }
  const describe = (el) => (el ? el.tagName.toLowerCase() + (el.className && typeof el.className === 'string' ? '.' + el.className.trim().split(/\\s+/).join('.') : '') : '(removed)')
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) lcp.push({ start: e.startTime, element: describe(e.element), url: e.url || '' })
  }).observe({ type: 'largest-contentful-paint', buffered: true })
  const pending = new Set(Object.keys(groups))
  const matches = (w) => {
    const el = document.querySelector(w.selector)
    if (el === null || (w.text && (el.textContent || '').trim() === '')) return false
    if (!w.laidOut && !w.tappable) return true
    const box = el.getBoundingClientRect()
    if (box.width === 0 || box.height === 0) return false
    if (!w.tappable) return true
    if (el.closest('[inert]')) return false
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2)
    const page = el.closest('.vk-page') || el
    return hit !== null && (page.contains(hit) || hit.contains(el))
  }
  const observer = new MutationObserver(() => {
    for (const name of [...pending]) {
      if (!groups[name].every(matches)) continue
      pending.delete(name)
      const inDocument = performance.now()
      requestAnimationFrame(() => {
        const ch = new MessageChannel()
        ch.port1.onmessage = () => (marks[name] = { inDocument, painted: performance.now() })
        ch.port2.postMessage(0)
      })
    }
    if (pending.size === 0) observer.disconnect()
  })
  // Attributes too: a page can become tappable by losing a class or inert, or by a copy over it leaving.
  observer.observe(document, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['class', 'style', 'inert', 'hidden'] })
}`

export async function installTiming(context: BrowserContext, wanted: Wanted): Promise<void> {
  await context.addInitScript({ content: `(${timingScript})(${JSON.stringify(wanted)})` })
}

/** Wait until every group is painted, then read the figures. */
export async function readTiming(page: Page, wanted: Wanted, answerOrigins: readonly string[]): Promise<StartTiming> {
  const names = Object.keys(wanted)
  // The paint entry is queued a little after the frame itself: a fast page can be painted before it is there to read.
  await page.waitForFunction(
    (ns: string[]) => ns.every((n) => window.__startTiming?.marks[n]) && performance.getEntriesByName('first-contentful-paint').length > 0,
    names,
    { timeout: 30000, polling: 50 },
  )
  return page.evaluate((origins: string[]) => {
    const fcp = performance.getEntriesByName('first-contentful-paint')[0]?.startTime ?? null
    const resources = performance.getEntriesByType('resource') as PerformanceResourceTiming[]
    const answers = resources.filter((r) => origins.some((o) => r.name.startsWith(o))).map((r) => r.responseEnd)
    const scripts = resources.filter((r) => /\.(js|css)(\?|$)/.test(new URL(r.name).pathname)).map((r) => ({ url: r.name, start: r.startTime, transferSize: r.transferSize }))
    return { marks: window.__startTiming?.marks ?? {}, lcp: window.__startTiming?.lcp ?? [], fcp, firstAnswer: answers.length ? Math.min(...answers) : null, scripts }
  }, [...answerOrigins])
}
