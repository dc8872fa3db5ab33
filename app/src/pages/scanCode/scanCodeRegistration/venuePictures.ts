/**
 * The two venues' pictures: full-screen SVGs of our own, as data addresses.
 * Words are laid out by the screen, not drawn here, and the buildings are
 * faint, since the screen's white words and button sit over them.
 */
import { svgPicture } from '../../../kit/core/svgPicture'

/** A full-screen background: fills the phone and crops the overflow. */
const screen = (body: string) => svgPicture(750, 1624, body, 'slice')

const sky = (top: string, bottom: string) =>
  `<defs><linearGradient id="sky" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
  `<rect width="750" height="1624" fill="url(#sky)"/>`

/** The model-worker hall: a columned hall under a star, with a laurel band. */
export const hallPicture = screen(
  sky('#E42B2E', '#8E1416') +
    `<circle cx="620" cy="230" r="150" fill="#fff" fill-opacity=".06"/>` +
    `<path d="M375 600l20 42 46 6-34 32 9 46-41-22-41 22 9-46-34-32 46-6z" fill="#FFD27A"/>` +
    `<path d="M135 930l240-150 240 150z" fill="#fff" fill-opacity=".16"/>` +
    `<rect x="150" y="930" width="450" height="26" fill="#fff" fill-opacity=".16"/>` +
    [0, 1, 2, 3, 4, 5].map((i) => `<rect x="${176 + i * 76}" y="972" width="26" height="250" rx="6" fill="#fff" fill-opacity=".13"/>`).join('') +
    `<rect x="120" y="1236" width="510" height="34" fill="#fff" fill-opacity=".16"/>` +
    `<rect x="90" y="1276" width="570" height="30" fill="#fff" fill-opacity=".1"/>`,
)

/** The workers' cultural palace: a modern hall with a wide glass front and a stage arch. */
export const culturePalacePicture = screen(
  sky('#D42427', '#5E0F12') +
    `<circle cx="150" cy="300" r="190" fill="#fff" fill-opacity=".05"/>` +
    `<path d="M150 1230V900q225-190 450 0v330z" fill="#fff" fill-opacity=".16"/>` +
    `<path d="M230 1230V960q145-110 290 0v270z" fill="#E42B2E" fill-opacity=".5"/>` +
    [0, 1, 2, 3].map((i) => `<rect x="${262 + i * 62}" y="1000" width="40" height="230" rx="4" fill="#fff" fill-opacity=".1"/>`).join('') +
    `<rect x="110" y="1230" width="530" height="40" rx="6" fill="#fff" fill-opacity=".16"/>` +
    `<path d="M300 760q75-80 150 0" fill="none" stroke="#FFD27A" stroke-width="14" stroke-linecap="round"/>` +
    `<circle cx="375" cy="700" r="22" fill="#FFD27A"/>`,
)
