/** Built-in pictures of the home screen: small SVGs of our own, as data addresses. */
import { svgPicture } from '../../libs/util/svgPicture'

const person = (bg: string, fg: string) =>
  svgPicture(104, 104, `<circle cx="52" cy="52" r="52" fill="${bg}"/><circle cx="52" cy="42" r="18" fill="${fg}"/><path d="M18 92c6-18 20-26 34-26s28 8 34 26" fill="${fg}"/>`)

export const homePictures = Object.freeze({
  /** The app's logo: a red roundel with a white "V". */
  logo: svgPicture(
    220,
    64,
    `<rect width="64" height="64" rx="16" fill="#fff"/><path d="M16 18l16 30 16-30" fill="none" stroke="#E42B2E" stroke-width="8" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<text x="76" y="44" font-family="-apple-system,Helvetica,Arial,sans-serif" font-size="32" font-weight="700" fill="#fff">Velmora</text>`,
  ),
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
  empty: svgPicture(
    240,
    180,
    `<ellipse cx="120" cy="160" rx="90" ry="10" fill="#F0F0F0"/><rect x="60" y="40" width="120" height="100" rx="12" fill="#F6F6F6" stroke="#E2E2E2" stroke-width="3"/>` +
      `<path d="M80 72h80M80 94h60M80 116h40" stroke="#DADADA" stroke-width="6" stroke-linecap="round"/>`,
  ),
  quickJump: svgPicture(
    750,
    1000,
    `<defs><linearGradient id="q" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF4837"/><stop offset="1" stop-color="#FFB36B"/></linearGradient></defs>` +
      `<rect width="750" height="1000" fill="url(#q)"/><circle cx="620" cy="140" r="180" fill="#fff" fill-opacity=".1"/>` +
      `<text x="60" y="220" font-family="sans-serif" font-size="64" font-weight="700" fill="#fff">工会服务小程序</text>` +
      `<text x="60" y="300" font-family="sans-serif" font-size="32" fill="#fff" fill-opacity=".9">一键进入，继续办理您的服务</text>` +
      `<rect x="60" y="760" width="630" height="120" rx="60" fill="#fff"/><text x="375" y="835" text-anchor="middle" font-family="sans-serif" font-size="40" font-weight="700" fill="#E42B2E">点击前往</text>`,
  ),
})
