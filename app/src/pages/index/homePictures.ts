/** Built-in pictures of the home feed: small SVGs of our own, as data addresses. */
import { svgPicture } from '../../kit/core/svgPicture'

export const homePictures = Object.freeze({
  /** The app's logo: a red roundel with a white "V". */
  logo: svgPicture(
    220,
    64,
    `<rect width="64" height="64" rx="16" fill="#fff"/><path d="M16 18l16 30 16-30" fill="none" stroke="#E42B2E" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<text x="76" y="44" font-family="-apple-system,Helvetica,Arial,sans-serif" font-size="32" font-weight="700" fill="#fff">Velmora</text>`,
  ),
  empty: svgPicture(
    240,
    180,
    `<ellipse cx="120" cy="160" rx="90" ry="10" fill="#F0F0F0"/><rect x="60" y="40" width="120" height="100" rx="12" fill="#F6F6F6" stroke="#E2E2E2" stroke-width="3"/>` +
      `<path d="M80 72h80M80 94h60M80 116h40" stroke="#DADADA" stroke-width="6" stroke-linecap="round"/>`,
  ),
})
