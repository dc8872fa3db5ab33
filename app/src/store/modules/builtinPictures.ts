/** Built-in backgrounds: small SVG pictures of our own, as data addresses. */
import { svgAddress } from '../../kit/core/svgPicture'

/**
 * Fills the 750 by 600 box with a gradient from `a` at the top to `b` at the bottom, then lays two
 * faint white waves over it. Both values go into the markup unescaped, so they must be plain
 * colour text.
 */
const waves = (a: string, b: string) =>
  svgAddress(
    `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 750 600" preserveAspectRatio="xMidYMid slice">` +
      `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${a}"/><stop offset="1" stop-color="${b}"/></linearGradient></defs>` +
      `<rect width="750" height="600" fill="url(#g)"/>` +
      `<path d="M0 420 C180 360 300 480 480 430 S700 360 750 380 V600 H0Z" fill="#fff" fill-opacity=".12"/>` +
      `<path d="M0 480 C200 430 320 540 520 490 S710 440 750 460 V600 H0Z" fill="#fff" fill-opacity=".18"/>` +
      `</svg>`,
  )

/**
 * Each picture is built once, when the module loads.
 */
export const builtinPictures = Object.freeze({
  defaultIndexBg: waves('#FF4837', '#FF8A6B'),
  activeLoginBg: waves('#E42B2E', '#FFB36B'),
  loginBg: waves('#FF4837', '#FFE1DA'),
})
