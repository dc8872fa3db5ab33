/** The quick-jump page's built-in background: an SVG of our own, as a data address. */
import { svgPicture } from '../../kit/core/svgPicture'

/**
 * Later shapes paint over earlier ones, so the gradient rectangle comes first and the button's
 * label last. The button spans x 60 to 690, so its middle is 375, where the label is anchored;
 * moving or resizing one means recomputing the other.
 */
export const quickJumpPicture = svgPicture(
  750,
  1000,
  `<defs><linearGradient id="q" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF4837"/><stop offset="1" stop-color="#FFB36B"/></linearGradient></defs>` +
    `<rect width="750" height="1000" fill="url(#q)"/><circle cx="620" cy="140" r="180" fill="#fff" fill-opacity=".1"/>` +
    `<text x="60" y="220" font-family="sans-serif" font-size="64" font-weight="700" fill="#fff">工会服务小程序</text>` +
    `<text x="60" y="300" font-family="sans-serif" font-size="32" fill="#fff" fill-opacity=".9">一键进入，继续办理您的服务</text>` +
    `<rect x="60" y="760" width="630" height="120" rx="60" fill="#fff"/><text x="375" y="835" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="#E42B2E">点击前往</text>`,
)
