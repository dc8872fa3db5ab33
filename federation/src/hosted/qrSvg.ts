import QRCode from 'qrcode'

/** Longest text a code on our pages holds; longer ones are refused rather than drawn unreadably small. */
const MAX_TEXT = 1000
const QUIET = 4

/**
 * The QR code of `text` as an SVG element, black on white with the quiet
 * zone the standard asks for, drawn from the qrcode package's module matrix.
 */
export function qrSvg(text: string, label: string): string {
  if (text.length > MAX_TEXT) throw new Error('QR text too long')
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const n = qr.modules.size
  const side = n + 2 * QUIET
  let d = ''
  for (let r = 0; r < n; r++) {
    for (let c = 0; c < n; c++) if (qr.modules.get(r, c)) d += `M${c + QUIET} ${r + QUIET}h1v1h-1z`
  }
  const safeLabel = label.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`)
  return (
    `<svg class="qr" xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${side} ${side}" shape-rendering="crispEdges" role="img" aria-label="${safeLabel}">` +
    `<rect width="${side}" height="${side}" fill="#fff"/><path d="${d}" fill="#000"/></svg>`
  )
}
