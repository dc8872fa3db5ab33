/** Built-in pictures of the profile: small SVGs of our own, as data addresses. */
import { svgPicture } from '../../../../kit/core/svgPicture'

/**
 * Both shapes share one 104 by 104 square. The `bg` disc of radius 52 fills it and has to come
 * first, since SVG paints in document order and a later disc would cover the head and shoulders
 * drawn in `fg`.
 */
const person = (bg: string, fg: string) =>
  svgPicture(
    104,
    104,
    `<circle cx="52" cy="52" r="52" fill="${bg}"/><circle cx="52" cy="42" r="18" fill="${fg}"/><path d="M18 92c6-18 20-26 34-26s28 8 34 26" fill="${fg}"/>`,
  )

/**
 * The pictures are built once, when the module loads, and freezing keeps an entry from being
 * replaced at run time. The gradient id `c` in `memberCard` must match its `url(#c)`, or the
 * card's background loses its fill.
 */
export const minePictures = Object.freeze({
  portraitSignedIn: person('#FFE1DA', '#FF4837'),
  portraitSignedOut: person('#EEEEEE', '#BBBBBB'),
  portraitLoading: person('#F4F4F4', '#DDDDDD'),
  verified: svgPicture(
    132,
    36,
    `<rect width="132" height="36" rx="18" fill="#FFD66B"/><path d="M16 18l6 6 11-12" fill="none" stroke="#9A5B00" stroke-width="4" stroke-linecap="round"/><text x="42" y="25" font-family="sans-serif" font-size="18" fill="#9A5B00">已认证</text>`,
  ),
  notVerified: svgPicture(
    132,
    36,
    `<rect width="132" height="36" rx="18" fill="#fff" fill-opacity=".35"/><circle cx="22" cy="18" r="8" fill="none" stroke="#fff" stroke-width="3"/><text x="42" y="25" font-family="sans-serif" font-size="18" fill="#fff">未认证</text>`,
  ),
  memberCard: svgPicture(
    180,
    112,
    `<defs><linearGradient id="c" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFE8B0"/><stop offset="1" stop-color="#F5B94A"/></linearGradient></defs>` +
      `<rect width="180" height="112" rx="14" fill="url(#c)"/><rect x="16" y="20" width="36" height="26" rx="5" fill="#fff" fill-opacity=".7"/>` +
      `<text x="16" y="90" font-family="sans-serif" font-size="22" font-weight="700" fill="#8A4B00">会员卡</text>`,
  ),
})
