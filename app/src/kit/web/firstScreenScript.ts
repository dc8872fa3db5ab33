import { FIRST_SCREEN_KEY, paintFirstScreen } from './firstScreenPaint'

// Run by index.html as a plain script right after the app's root element,
// before the app's code: paints the stored copy of the entry page. The
// first-run flag's key comes with the script element.
try {
  const flagKey = document.currentScript?.getAttribute('data-flag')
  paintFirstScreen(document, localStorage.getItem(FIRST_SCREEN_KEY), flagKey ? localStorage.getItem(flagKey) : null)
} catch {
  // No storage: the app paints when it runs.
}
