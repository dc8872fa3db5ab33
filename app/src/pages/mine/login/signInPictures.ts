/** Pictures of the sign-in screens: small SVGs of our own, as data addresses. */
import { svgPicture } from '../../../kit/core/svgPicture'

const font = 'font-family="-apple-system,PingFang SC,Helvetica,Arial,sans-serif"'

/** The app's logo: a red roundel with a white "V" over the app's name. */
const mark = (fill: string, text: string) =>
  `<rect x="88" y="0" width="104" height="104" rx="28" fill="${fill}"/>` +
  `<path d="M114 30l26 46 26-46" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<text x="140" y="150" text-anchor="middle" ${font} font-size="34" font-weight="700" fill="${text}">Velmora</text>` +
  `<text x="140" y="184" text-anchor="middle" ${font} font-size="20" fill="${text}" fill-opacity=".7">卡维林市总工会</text>`

export const signInPictures = Object.freeze({
  /** On a light background (SMS login, registration). */
  logo: svgPicture(280, 196, mark('#E42B2E', '#E42B2E')),
  /** On the red login background. */
  logoOnRed: svgPicture(280, 196, mark('#fff', '#fff').replace('stroke="#fff"', 'stroke="#E42B2E"')),
  /** The campaign look: a banner as wide as the screen. */
  campaignLogo: svgPicture(
    750,
    360,
    `<rect width="750" height="360" fill="none"/>` +
      `<circle cx="375" cy="120" r="78" fill="#fff" fill-opacity=".18"/>` +
      `<path d="M341 92l34 60 34-60" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>` +
      `<text x="375" y="260" text-anchor="middle" ${font} font-size="54" font-weight="700" fill="#fff">职工活动 · 扫码参与</text>` +
      `<text x="375" y="314" text-anchor="middle" ${font} font-size="28" fill="#fff" fill-opacity=".85">Velmora 卡维林市总工会</text>`,
  ),
})
