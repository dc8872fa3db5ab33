import { FIRST_SCREEN_KEY, paintFirstRunCopy, paintFirstScreen } from './firstScreenPaint'
import { requestRuntimeConfigEarly } from './runtimeConfig'

// Run by index.html as a plain script right after the app's root element,
// before the app's code: paints the stored copy of the entry page, then
// starts the app's code (already being fetched through a module preload).
// With a copy on screen the code starts after the next frame, so the copy
// is painted before the code's first long task; without one, at once. The
// first-run flag's key and the code's address come with the script element.
const script = document.currentScript
// The app reads its runtime settings before anything else: ask now, while its code is still arriving.
requestRuntimeConfigEarly(window)
let painted: HTMLElement | null = null
// Runs once the painted copy is in the document (the first run's copy waits for its styles).
let onShown: (() => void) | null = null
try {
  const flagKey = script?.getAttribute('data-flag')
  painted = paintFirstScreen(document, localStorage.getItem(FIRST_SCREEN_KEY), flagKey ? localStorage.getItem(flagKey) : null)
} catch {
  // No storage: the app paints when it runs.
}
// A first run opens the guide: its code is fetched beside the app's own.
if (!painted) {
  let flag: string | null = null
  try {
    const flagKey = script?.getAttribute('data-flag')
    flag = flagKey ? localStorage.getItem(flagKey) : null
  } catch {
    // No storage: treated as a first run; the app decides when it runs.
    flag = null
  }
  if (flag === null) {
    const styles: HTMLLinkElement[] = []
    for (const href of (script?.getAttribute('data-first-run') ?? '').split(' ').filter(Boolean)) {
      const link = document.createElement('link')
      // Its styles are applied at once (they are scoped to its elements), so the page need not wait for them.
      if (href.endsWith('.css')) {
        link.rel = 'stylesheet'
        styles.push(link)
      } else {
        link.rel = 'modulepreload'
        link.crossOrigin = ''
      }
      link.href = href
      document.head.appendChild(link)
    }
    // The guide as first drawn, until the live one has mounted.
    painted = paintFirstRunCopy(document, styles, () => onShown?.())
  }
}
const entry = script?.getAttribute('data-entry')
if (entry) {
  let started = false
  const start = () => {
    if (started) return
    started = true
    const code = document.createElement('script')
    code.type = 'module'
    code.crossOrigin = ''
    code.src = entry
    document.body.appendChild(code)
  }
  if (painted) {
    const afterPaint = () => requestAnimationFrame(() => setTimeout(start, 0))
    if (painted.isConnected) afterPaint()
    else onShown = afterPaint
    // A page that is not shown gets no frames, and styles may not come: start anyway.
    setTimeout(start, 100)
  } else start()
}
