import type { Clock, FirstScreen, PageEntry } from '../types'
import {
  FIRST_SCREEN_CLASS,
  FIRST_SCREEN_FORMAT,
  FIRST_SCREEN_KEY,
  entryStyleSheet,
  keptAttribute,
  keptSource,
  keptStyle,
  type FirstScreenRecord,
  type ScreenNode,
} from './firstScreenPaint'
import { errorSink } from '../core/errorSink'

/** The copy is taken once the page has been quiet this long. */
export const QUIET_MS = 1000
/**
 * Only this many screen heights from the top are kept: the copy cannot
 * be scrolled, and every further element is layout work before
 * the first paint.
 */
const SCREENS = 1
/** A copy larger than this (JSON characters) is not kept. */
const MAX_CHARS = 400_000
const MAX_NODES = 4000

/**
 * The page element as a stored tree: what shows on its first screens,
 * without hidden parts, dialogs, pictures of this run only (object
 * addresses) or anything the painting script would refuse.
 */
export function screenTree(el: Element, bottom: number, budget = { left: MAX_NODES }): ScreenNode | null {
  if (--budget.left < 0) return null
  const tag = el.localName
  if (el.getAttribute('role') === 'dialog' || el.querySelector(':scope > [role="dialog"]')) return null
  if (el.hasAttribute('hidden') || (el as HTMLElement).style?.display === 'none') return null
  if (el.getBoundingClientRect().top > bottom) return null
  const attrs: Record<string, string> = {}
  for (const a of Array.from(el.attributes)) {
    if (!keptAttribute(a.name, a.value)) continue
    attrs[a.name] = a.name === 'style' ? keptStyle(a.value) : a.value
  }
  if (tag === 'img' && !keptSource(attrs.src ?? '')) return null
  const children: ScreenNode[] = []
  for (const child of Array.from(el.childNodes)) {
    if (child.nodeType === 3) {
      if (child.textContent) children.push(child.textContent)
    } else if (child.nodeType === 1) {
      const node = screenTree(child as Element, bottom, budget)
      if (node) children.push(node)
    }
  }
  return [tag, attrs, children]
}

export interface FirstScreenDeps {
  win: Window
  clock: Clock
  /** The page element of a mounted page. */
  pageElement(entry: PageEntry): Element | null
  /** The page on top of the stack. */
  top(): PageEntry | undefined
  /** Run `fn` when the main thread is idle. */
  idle(fn: () => void): void
}

/**
 * The first screen in a browser: removes the copy that index.html painted
 * once the live page is there, and keeps a new copy of the entry page when
 * its content has changed and settled.
 */
export function createFirstScreen({ win, clock, pageElement, top, idle }: FirstScreenDeps): FirstScreen {
  const doc = win.document
  let last = ''

  function dismiss(): void {
    for (const el of Array.from(doc.querySelectorAll('.' + FIRST_SCREEN_CLASS))) el.remove()
  }

  function save(entry: PageEntry): void {
    const el = pageElement(entry)
    const css = entryStyleSheet(doc)
    if (!el || css === null) return
    // Positions count from the top of the content, wherever it is scrolled to.
    const scrolled = el.querySelector('.vk-scroll')?.scrollTop ?? 0
    const page = screenTree(el, win.innerHeight * SCREENS - scrolled)
    if (!page || typeof page === 'string') return
    // The copy is no page of the stack: nothing that looks for pages finds it.
    page[0] = 'div'
    delete page[1]['data-route']
    delete page[1]['data-page']
    const styles = Array.from(doc.querySelectorAll('link[rel="stylesheet"]'))
      .map((l) => l.getAttribute('href') ?? '')
      .filter((h) => keptSource(h) && !/^data:/i.test(h))
    const record: FirstScreenRecord = { v: FIRST_SCREEN_FORMAT, css, styles, page }
    const text = JSON.stringify(record)
    if (text === last) return
    last = text
    try {
      if (text.length > MAX_CHARS) win.localStorage.removeItem(FIRST_SCREEN_KEY)
      else win.localStorage.setItem(FIRST_SCREEN_KEY, text)
    } catch (e) {
      errorSink.report('kit/web/firstScreen:setItem', e)
      // A full storage keeps no copy; the next start paints live only.
    }
  }

  return {
    dismiss,
    keep(entry, when) {
      dismiss()
      const el = pageElement(entry)
      if (!el) return () => {}
      let timer: number | null = null
      const settle = () => {
        clock.clearTimeout(timer)
        timer = clock.setTimeout(() => {
          timer = null
          idle(() => {
            if (when() && top() === entry && doc.visibilityState === 'visible') save(entry)
          })
        }, QUIET_MS)
      }
      // Content only: the carousel's moves and highlights change attributes, not what the screen holds.
      const observer = new (win as Window & typeof globalThis).MutationObserver(settle)
      observer.observe(el, { subtree: true, childList: true, characterData: true })
      settle()
      return () => {
        observer.disconnect()
        clock.clearTimeout(timer)
      }
    },
  }
}
