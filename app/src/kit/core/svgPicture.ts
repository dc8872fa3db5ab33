/** Our own pictures as data addresses, so they show without a download. */

/** The data address of an SVG document. */
export function svgAddress(markup: string): string {
  return 'data:image/svg+xml;charset=utf-8,' + encodeURIComponent(markup)
}

/**
 * The data address of a `width` × `height` SVG picture drawing `body`.
 * `slice` fills the box it is shown in and crops the overflow (backgrounds);
 * `meet` (the default) shows all of it.
 */
export function svgPicture(width: number, height: number, body: string, fit: 'meet' | 'slice' = 'meet'): string {
  const aspect = fit === 'slice' ? ' preserveAspectRatio="xMidYMid slice"' : ''
  return svgAddress(`<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${width} ${height}"${aspect}>${body}</svg>`)
}
