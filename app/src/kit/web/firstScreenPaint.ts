/**
 * The first screen painted before the app's code runs: a copy of the entry
 * page as it was last shown, kept in local storage as a tree of allowed
 * elements and attributes, rebuilt by a small script that index.html runs
 * right after the app's root element. The live page replaces it as soon as
 * it has mounted, and takes a tap made on the copy meanwhile.
 *
 * This file imports nothing but its class name: it is also compiled into that script.
 * Whatever is stored is checked again here, element by element, so a
 * changed or broken entry can neither run code nor load anything from
 * elsewhere; it paints nothing at all rather than something half right.
 */

import { FIRST_SCREEN_CLASS } from './firstScreenClass'

/** Storage key of the painted copy. */
export const FIRST_SCREEN_KEY = 'vk_first_screen'
/** Format of the stored record; a record of another format is ignored. */
export const FIRST_SCREEN_FORMAT = 1
export { FIRST_SCREEN_CLASS }

/** An element as [tag, attributes, children]; a text as its string. */
export type ScreenNode = string | [string, Record<string, string>, ScreenNode[]]

export interface FirstScreenRecord {
  /** Format number. */
  v: number
  /** The app's entry style sheet when the copy was taken: the copy belongs to that build. */
  css: string
  /** Every style sheet of the app that was in use. */
  styles: string[]
  /** The page element. */
  page: ScreenNode
}

const TAGS = new Set([
  'div', 'span', 'section', 'header', 'footer', 'nav', 'main', 'article', 'aside', 'p', 'ul', 'ol', 'li',
  'h1', 'h2', 'h3', 'h4', 'h5', 'h6', 'button', 'img', 'strong', 'em', 'small', 'b', 'i', 'br',
  'svg', 'g', 'path', 'circle', 'rect', 'line', 'polyline', 'polygon', 'ellipse',
])
const SVG_TAGS = new Set(['svg', 'g', 'path', 'circle', 'rect', 'line', 'polyline', 'polygon', 'ellipse'])
const ATTRS =
  /^(class|style|role|type|alt|title|width|height|src|viewBox|d|fill|stroke|stroke-width|stroke-linecap|stroke-linejoin|stroke-opacity|fill-opacity|fill-rule|opacity|cx|cy|r|rx|ry|x|y|x1|y1|x2|y2|points|transform|preserveAspectRatio|aria-[a-z]+|data-[a-z0-9-]+)$/
const MAX_DEPTH = 40
const MAX_NODES = 4000

/** A picture address the copy may keep: a built-in data picture or a file of the app itself. */
export function keptSource(src: string): boolean {
  return /^data:image\//i.test(src) || (/^\/[^/\\]/.test(src) && !/[\s"'\\]/.test(src))
}

/** Style text without any picture address other than built-in data pictures. */
export function keptStyle(style: string): string {
  return style.replace(/url\(\s*(["']?)([^"')]*)\1\s*\)/gi, (all, _q: string, url: string) => (/^data:image\//i.test(url) ? all : 'none'))
}

/** Whether an attribute (name and value) may appear in the copy. */
export function keptAttribute(name: string, value: string): boolean {
  if (!ATTRS.test(name)) return false
  if (name === 'src') return keptSource(value)
  return !/javascript:/i.test(value)
}

export function isScreenRecord(v: unknown): v is FirstScreenRecord {
  if (typeof v !== 'object' || v === null) return false
  const r = v as Record<string, unknown>
  return r.v === FIRST_SCREEN_FORMAT && typeof r.css === 'string' && Array.isArray(r.styles) && r.styles.every((s) => typeof s === 'string') && Array.isArray(r.page)
}

/** Build the DOM of a stored node, dropping whatever is not allowed; null when the node itself is not. */
export function buildNode(doc: Document, node: unknown, svg: boolean, budget: { left: number }, depth = 0): Node | null {
  if (--budget.left < 0 || depth > MAX_DEPTH) return null
  if (typeof node === 'string') return doc.createTextNode(node)
  if (!Array.isArray(node) || node.length !== 3) return null
  const [tag, attrs, children] = node as [unknown, unknown, unknown]
  if (typeof tag !== 'string' || !TAGS.has(tag) || typeof attrs !== 'object' || attrs === null || !Array.isArray(children)) return null
  const inSvg = svg || tag === 'svg'
  if (inSvg !== SVG_TAGS.has(tag)) return null
  const el = inSvg ? doc.createElementNS('http://www.w3.org/2000/svg', tag) : doc.createElement(tag)
  for (const [name, value] of Object.entries(attrs as Record<string, unknown>)) {
    if (typeof value !== 'string' || !keptAttribute(name, value)) continue
    el.setAttribute(name, name === 'style' ? keptStyle(value) : value)
  }
  if (tag === 'img' && !el.hasAttribute('src')) return null
  for (const child of children) {
    const built = buildNode(doc, child, inSvg, budget, depth + 1)
    if (built) el.appendChild(built)
  }
  return el
}

/** The app's entry style sheet in this document: what identifies the build. */
export function entryStyleSheet(doc: Document): string | null {
  const link = doc.querySelector('link[rel="stylesheet"][href^="/assets/"]')
  return link ? link.getAttribute('href') : null
}

/**
 * Paint the stored copy when it belongs to this build and the first run of
 * this version is behind (`launchFlag` is the stored flag's text; otherwise
 * the guide comes first). Returns the painted element, or null.
 */
export function paintFirstScreen(doc: Document, stored: string | null, launchFlag: string | null): HTMLElement | null {
  try {
    if (!stored || !launchFlag) return null
    const flag: unknown = JSON.parse(launchFlag)
    if (flag === null || flag === '' || flag === false) return null
    const record: unknown = JSON.parse(stored)
    const css = entryStyleSheet(doc)
    if (!isScreenRecord(record) || css === null || record.css !== css) return null
    const page = buildNode(doc, record.page, false, { left: MAX_NODES })
    if (!page) return null
    for (const href of record.styles) {
      if (!keptSource(href) || /^data:/i.test(href) || doc.querySelector(`link[rel="stylesheet"][href="${href}"]`)) continue
      const link = doc.createElement('link')
      link.rel = 'stylesheet'
      link.href = href
      doc.head.appendChild(link)
    }
    const holder = doc.createElement('div')
    holder.className = FIRST_SCREEN_CLASS
    holder.setAttribute('aria-hidden', 'true')
    const pages = doc.createElement('div')
    pages.className = 'vk-pages'
    pages.appendChild(page)
    holder.appendChild(pages)
    // Hidden from assistive technology, so nothing in it takes the focus either.
    for (const b of Array.from(holder.querySelectorAll('button'))) b.tabIndex = -1
    queueTap(holder)
    doc.body.appendChild(holder)
    return holder
  } catch {
    // A copy that cannot be painted (damaged, from another build) is left alone: the app paints live.
    return null
  }
}

/** Attribute of the painted copy that holds its first tap ("x,y" in window pixels) until the live page takes it. */
export const TAP_ATTRIBUTE = 'data-tap'
/** Attribute of the element of the copy that the first tap hit. */
export const TAPPED_ATTRIBUTE = 'data-tapped'

/**
 * The copy does nothing itself: its first tap is noted, to be handed to the
 * live page at the same place once it has mounted (and only when it shows
 * the same thing there); later taps before then are dropped.
 */
function queueTap(holder: HTMLElement): void {
  holder.addEventListener(
    'click',
    (e) => {
      e.preventDefault()
      e.stopPropagation()
      const target = e.target instanceof Element ? e.target : null
      if (!target || holder.hasAttribute(TAP_ATTRIBUTE)) return
      holder.setAttribute(TAP_ATTRIBUTE, `${Math.round(e.clientX)},${Math.round(e.clientY)}`)
      target.setAttribute(TAPPED_ATTRIBUTE, '')
    },
    true,
  )
}

/** Id of the template that holds the first run's page, drawn at build time. */
export const FIRST_RUN_COPY_ID = 'vk-first-run-copy'

/**
 * Paint the first run's page from its build-time template (trusted: it is
 * part of index.html), once `styles` have loaded so that it never appears
 * unstyled, and only while the app has not drawn a page itself. The holder
 * names the page it shows (`data-copy-of`): it stays until that page has
 * mounted; `shown` runs once it is in the document. Returns the holder
 * (possibly not yet in the document), or null.
 */
export function paintFirstRunCopy(doc: Document, styles: HTMLLinkElement[], shown: () => void = () => {}): HTMLElement | null {
  const template = doc.getElementById(FIRST_RUN_COPY_ID)
  if (!(template instanceof HTMLTemplateElement)) return null
  const holder = doc.createElement('div')
  holder.className = FIRST_SCREEN_CLASS
  holder.setAttribute('aria-hidden', 'true')
  holder.setAttribute('inert', '')
  holder.setAttribute('data-copy-of', template.getAttribute('data-route') ?? '')
  const pages = doc.createElement('div')
  pages.className = 'vk-pages'
  pages.appendChild(doc.importNode(template.content, true))
  holder.appendChild(pages)
  const show = () => {
    if (doc.querySelector('#app .vk-page')) return
    doc.body.appendChild(holder)
    shown()
  }
  let waiting = styles.filter((l) => !l.sheet).length
  if (waiting === 0) show()
  const done = () => {
    if (--waiting === 0) show()
  }
  // Without its styles there is no copy; the live page comes all the same.
  for (const l of styles) if (!l.sheet) l.addEventListener('load', done, { once: true })
  return holder
}
