/** Built-in pictures of the membership popup: small SVGs of our own, as data addresses. */
import { svgPicture } from '../../../../../kit/core/svgPicture'

/**
 * The numbers before each drawing match its shapes, so change them together: the title's path
 * spans 24 + 488 + 24 = 536 across and 24 + 176 = 200 down, rounding only the top corners; the
 * badge's radius 18 is half its height 36, giving round ends, and its text is centred at 48, half
 * of 96.
 */
export const memberPictures = Object.freeze({
  popupTitle: svgPicture(
    536,
    200,
    `<defs><linearGradient id="t" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF4837"/><stop offset="1" stop-color="#FF8A6B"/></linearGradient></defs>` +
      `<path d="M0 24Q0 0 24 0h488q24 0 24 24v176H0z" fill="url(#t)"/><circle cx="460" cy="60" r="70" fill="#fff" fill-opacity=".12"/>` +
      `<text x="40" y="92" font-family="sans-serif" font-size="40" font-weight="700" fill="#fff">成为工会会员</text><text x="40" y="140" font-family="sans-serif" font-size="24" fill="#fff" fill-opacity=".9">完成实名认证，享专属权益</text>`,
  ),
  memberBadge: svgPicture(
    96,
    36,
    `<rect width="96" height="36" rx="18" fill="#FFF1E6"/><text x="48" y="25" text-anchor="middle" font-family="sans-serif" font-size="18" fill="#E42B2E">会员专享</text>`,
  ),
})
