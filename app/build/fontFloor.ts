/**
 * Text sized in layout units keeps its size from a 375 px column up but never
 * drops below 12 px on narrower phones: every `font-size` written with
 * `var(--rpx)` becomes `max(12px, …)` at build time, so no screen needs its own patch.
 */
interface Declaration {
  prop: string
  value: string
}

export const minTextPx = 12

/** The floored value of one `font-size` declaration (unchanged when it does not use layout units). */
export function flooredFontSize(value: string): string {
  if (!value.includes('var(--rpx)') || /^\s*max\(\s*12px/.test(value)) return value
  const important = /\s*!important\s*$/i.exec(value)
  const size = important ? value.slice(0, important.index) : value
  return `max(${minTextPx}px, ${size.trim()})${important ? ' !important' : ''}`
}

/** The PostCSS plugin, a plain plugin object (Vite runs PostCSS over every stylesheet, scoped ones too). */
export function fontFloor(): { postcssPlugin: string; Declaration: (decl: Declaration) => void } {
  return {
    postcssPlugin: 'velmora-font-floor',
    Declaration(decl) {
      if (decl.prop === 'font-size') decl.value = flooredFontSize(decl.value)
    },
  }
}
