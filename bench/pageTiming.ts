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
  /** Code and styles the page asked for, with the time each request started. */
  scripts: { url: string; start: number }[]
}

/** A group of selectors that must all match; `text` ones need non-empty text. */
export interface Wanted {
  [name: string]: { selector: string; text?: boolean }[]
}

declare global {
  interface Window {
    __startTiming?: { marks: Record<string, Mark> }
  }
}

/**
 * The page side, as text: the test runner's compiler would otherwise add
 * helpers for named functions that do not exist inside the page.
 */
const timingScript = `(groups) => {
  if (window.top !== window) return
  const marks = {}
  window.__startTiming = { marks }
  const pending = new Set(Object.keys(groups))
  const matches = (w) => {
    const el = document.querySelector(w.selector)
    return el !== null && (!w.text || (el.textContent || '').trim() !== '')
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
  observer.observe(document, { subtree: true, childList: true, characterData: true })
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
    const scripts = resources.filter((r) => /\.(js|css)(\?|$)/.test(new URL(r.name).pathname)).map((r) => ({ url: r.name, start: r.startTime }))
    return { marks: window.__startTiming?.marks ?? {}, fcp, firstAnswer: answers.length ? Math.min(...answers) : null, scripts }
  }, [...answerOrigins])
}
