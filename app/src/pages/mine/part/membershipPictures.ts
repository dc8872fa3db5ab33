/** Pictures of the membership screens: small SVGs of our own, as data addresses. */
import { svgPicture } from '../../../kit/core/svgPicture'

/**
 * Spliced whole into each text element, so its double quotes close inside the markup. It stands
 * above `stepIcon` and the frozen record because that record is built while the module loads: a
 * `const` declared below it would not yet be readable.
 */
const font = 'font-family="-apple-system,PingFang SC,Helvetica,Arial,sans-serif"'

/** A round step icon of the invitation screen. */
const stepIcon = (glyph: string) =>
  svgPicture(
    96,
    96,
    `<circle cx="48" cy="48" r="46" fill="#FFF1EF"/><circle cx="48" cy="48" r="34" fill="#FF4837"/>` +
      `<text x="48" y="60" text-anchor="middle" ${font} font-size="32" font-weight="700" fill="#fff">${glyph}</text>`,
  )

/**
 * Each picture is drawn once, at module load, and the freeze keeps its entry from being replaced.
 * Coordinates leave room for strokes: the card's dashed border starts at 4 and is 632 wide, so
 * with half of its 4-wide stroke it spans 2 to 638 of 640. The plus sign is centred at 320,200,
 * the middle of the 640 by 400 card.
 */
export const membershipPictures = Object.freeze({
  /** The ID card's front, drawn as a placeholder until a photo is chosen. */
  idCardFront: svgPicture(
    640,
    400,
    `<rect x="4" y="4" width="632" height="392" rx="28" fill="#F7F8FA" stroke="#C8CDD6" stroke-width="4" stroke-dasharray="16 12"/>` +
      `<rect x="60" y="80" width="250" height="22" rx="11" fill="#DDE1E8"/><rect x="60" y="130" width="200" height="22" rx="11" fill="#DDE1E8"/>` +
      `<rect x="60" y="180" width="280" height="22" rx="11" fill="#DDE1E8"/><rect x="60" y="290" width="360" height="26" rx="13" fill="#DDE1E8"/>` +
      `<rect x="420" y="70" width="160" height="200" rx="16" fill="#E6E9EF"/><circle cx="500" cy="140" r="38" fill="#C8CDD6"/>` +
      `<path d="M440 250c10-44 110-44 120 0" fill="#C8CDD6"/>` +
      `<circle cx="320" cy="200" r="56" fill="#FF4837" fill-opacity=".92"/><path d="M320 174v52M294 200h52" stroke="#fff" stroke-width="10" stroke-linecap="round"/>`,
  ),
  inviteBanner: svgPicture(
    750,
    300,
    `<defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FF4837"/><stop offset="1" stop-color="#E42B2E"/></linearGradient></defs>` +
      `<rect width="750" height="300" fill="url(#g)"/><circle cx="640" cy="60" r="120" fill="#fff" fill-opacity=".08"/><circle cx="90" cy="280" r="90" fill="#fff" fill-opacity=".08"/>` +
      `<text x="375" y="128" text-anchor="middle" ${font} font-size="56" font-weight="700" fill="#fff">邀请好友入会</text>`,
  ),
  stepInvite: stepIcon('邀'),
  stepVerify: stepIcon('实'),
  stepReward: stepIcon('奖'),
})
