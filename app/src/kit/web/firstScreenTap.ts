import type { Clock } from '../types'
import { TAP_ATTRIBUTE, TAPPED_ATTRIBUTE, keptStyle } from './firstScreenPaint'

/** One element on the way from the page down to a tapped one. */
interface Step {
  /** Tag, classes and style (as the copy keeps them). */
  kind: string
  /** The text it shows. */
  text: string
}

/** A tap made on the painted copy: where, and the elements it hit there, from the page down. */
export interface CopyTap {
  x: number
  y: number
  path: Step[]
}

/** How long the live page may take to show what the copy showed under the tap (its sections drawn, say). */
const TRIES = 30
const TRY_MS = 16

const textOf = (e: Element) => (e.textContent ?? '').replace(/\s+/g, ' ').trim()

/** The elements from `page` (not included) down to `el`; null when `el` is not inside `page`. */
function pathOf(el: Element, page: Element): { steps: Step[]; elements: Element[] } | null {
  const elements: Element[] = []
  let e: Element | null = el
  for (; e && e !== page; e = e.parentElement) elements.unshift(e)
  if (!e) return null
  const steps = elements.map((x) => ({ kind: `${x.localName}.${x.getAttribute('class') ?? ''}{${keptStyle(x.getAttribute('style') ?? '')}}`, text: textOf(x) }))
  return { steps, elements }
}

/** The tap the painted copy's holder holds, if any (in the document or taken out of it). */
export function takeCopyTap(holder: Element): CopyTap | null {
  const at = /^(-?\d+),(-?\d+)$/.exec(holder.getAttribute(TAP_ATTRIBUTE) ?? '')
  const target = holder.querySelector(`[${TAPPED_ATTRIBUTE}]`)
  const page = holder.querySelector('.vk-pages > *')
  if (!at || !target || !page) return null
  const path = pathOf(target, page)?.steps
  return path?.length ? { x: Number(at[1]), y: Number(at[2]), path } : null
}

/**
 * The live element that takes the tap: the deepest one on the way down to
 * `hit` that the copy had at the same place (the same elements above it)
 * showing just the tapped text. The copy leaves out this run's pictures,
 * so the live hit may be a picture inside the button the copy showed.
 */
export function takerOf(tap: CopyTap, hit: Element, page: Element): Element | null {
  const live = pathOf(hit, page)
  if (!live) return null
  const tapped = tap.path[tap.path.length - 1]!.text
  let taker: Element | null = null
  for (let i = 0; i < Math.min(live.steps.length, tap.path.length); i++) {
    const was = tap.path[i]!
    const now = live.steps[i]!
    if (now.kind !== was.kind) break
    if (now.text === was.text && was.text === tapped) taker = live.elements[i]!
  }
  return taker
}

/**
 * Hand the copy's tap to the live page: a click on the element now at the
 * same place, when it shows what the copy showed there; otherwise, after a
 * few frames of waiting, the tap is dropped. Returns the cancel.
 */
export function replayCopyTap(doc: Document, clock: Clock, tap: CopyTap, page: () => Element | null): () => void {
  let left = TRIES
  let timer: ReturnType<Clock['setTimeout']> | null = null
  const attempt = () => {
    timer = null
    const root = page()
    const hit = root ? doc.elementFromPoint(tap.x, tap.y) : null
    const taker = root && hit ? takerOf(tap, hit, root) : null
    // A click as a tap makes it, so that an icon's picture (SVG, with no click() of its own) takes it too.
    if (taker) taker.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true, composed: true, clientX: tap.x, clientY: tap.y, view: doc.defaultView }))
    else if (--left > 0) timer = clock.setTimeout(attempt, TRY_MS)
  }
  // Not inside the mounting of the page: the tap runs as a task of its own, as a real one does.
  timer = clock.setTimeout(attempt, 0)
  return () => clock.clearTimeout(timer)
}
