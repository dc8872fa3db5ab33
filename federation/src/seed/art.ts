/** Our own pictures, drawn as SVG text. Everything is derived from its inputs, so the seed is stable. */
import { cycle } from './cycle.js'

const esc = (s: string) => s.replace(/[&<>"]/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;' })[c] as string)

const palette = ['#FF4837', '#FF8A00', '#2EA7E0', '#19B37D', '#7A5CFA', '#E8407E', '#F2B705', '#3E7BFA'] as const

export function colorOf(seed: number): string {
  return cycle(palette, seed)
}

/** A square icon: a rounded tile with one character. */
export function iconSvg(glyph: string, seed: number, active = false): string {
  const c = active ? '#FF4837' : colorOf(seed)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">
<rect x="4" y="4" width="88" height="88" rx="24" fill="${c}"/>
<circle cx="72" cy="24" r="10" fill="#fff" fill-opacity=".25"/>
<text x="48" y="62" font-size="40" text-anchor="middle" fill="#fff" font-family="sans-serif">${esc(glyph)}</text></svg>`
}

/** A wide banner with a two-colour wash, a title and a subtitle. */
export function bannerSvg(title: string, subtitle: string, seed: number): string {
  const a = colorOf(seed)
  const b = colorOf(seed + 3)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="500" viewBox="0 0 750 500">
<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>
<rect width="750" height="500" fill="url(#g)"/>
<circle cx="640" cy="90" r="120" fill="#fff" fill-opacity=".12"/><circle cx="90" cy="440" r="160" fill="#fff" fill-opacity=".08"/>
<text x="60" y="230" font-size="56" fill="#fff" font-family="sans-serif" font-weight="bold">${esc(title)}</text>
<text x="60" y="300" font-size="30" fill="#fff" fill-opacity=".85" font-family="sans-serif">${esc(subtitle)}</text></svg>`
}

/** A round portrait: head and shoulders on a coloured disc. */
export function portraitSvg(seed: number): string {
  const bg = colorOf(seed)
  const skin = ['#F5D0B5', '#E8B895', '#D9A27A'][seed % 3]
  return `<svg xmlns="http://www.w3.org/2000/svg" width="200" height="200" viewBox="0 0 200 200">
<circle cx="100" cy="100" r="100" fill="${bg}"/>
<circle cx="100" cy="82" r="38" fill="${skin}"/>
<path d="M36 176c10-36 36-52 64-52s54 16 64 52" fill="${skin}"/>
<path d="M62 74c4-26 20-38 38-38s36 12 40 38c-12-10-24-14-40-14s-26 4-38 14z" fill="#3b2a20"/></svg>`
}

/** A picture with a caption: card backgrounds, guide pages, badges. */
export function panelSvg(caption: string, seed: number, width = 600, height = 360): string {
  const a = colorOf(seed)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" rx="24" fill="${a}" fill-opacity=".16"/>
<rect x="${width * 0.08}" y="${height * 0.2}" width="${width * 0.3}" height="${height * 0.6}" rx="16" fill="${a}" fill-opacity=".5"/>
${caption ? `<text x="${width * 0.45}" y="${height * 0.55}" font-size="${Math.round(height / 8)}" fill="${a}" font-family="sans-serif">${esc(caption)}</text>` : ''}</svg>`
}

/** A card's background: a soft tint, its decoration in the right-hand corner, so the text on the left stays on the plain tint. */
export function cardBackgroundSvg(seed: number, width = 600, height = 360): string {
  const a = colorOf(seed)
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">
<rect width="${width}" height="${height}" rx="24" fill="${a}" fill-opacity=".16"/>
<circle cx="${width * 0.92}" cy="${height * 0.95}" r="${height * 0.42}" fill="${a}" fill-opacity=".14"/>
<circle cx="${width * 0.98}" cy="${height * 0.1}" r="${height * 0.2}" fill="${a}" fill-opacity=".1"/></svg>`
}

/** The profile's head background: the brand red fading into the page, with two soft rings. */
export function headBackgroundSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="420" viewBox="0 0 750 420" preserveAspectRatio="xMidYMid slice">
<defs><linearGradient id="m" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#E42B2E"/><stop offset=".6" stop-color="#FF4837"/><stop offset="1" stop-color="#FF8A6E"/></linearGradient></defs>
<rect width="750" height="420" fill="url(#m)"/>
<circle cx="660" cy="60" r="150" fill="#fff" fill-opacity=".08"/>
<circle cx="90" cy="400" r="120" fill="#fff" fill-opacity=".06"/></svg>`
}

/** The home feed's header background: a soft red wash with union stripes. */
export function homeBackgroundSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="750" height="900" viewBox="0 0 750 900">
<defs><linearGradient id="h" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF4837"/><stop offset=".55" stop-color="#FF8A6E"/><stop offset="1" stop-color="#F5F6F8"/></linearGradient></defs>
<rect width="750" height="900" fill="url(#h)"/>
<path d="M0 160 Q375 60 750 160 V200 Q375 100 0 200z" fill="#fff" fill-opacity=".12"/></svg>`
}
