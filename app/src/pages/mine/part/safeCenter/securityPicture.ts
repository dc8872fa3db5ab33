import { svgAddress } from '../../../../kit/core/svgPicture'

/** The security centre's picture: a shield with a tick, our own SVG. */
export const securityPicture = svgAddress(
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 220 220">' +
    '<defs><linearGradient id="s" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF4837"/><stop offset="1" stop-color="#E42B2E"/></linearGradient></defs>' +
    '<circle cx="110" cy="110" r="104" fill="#FFF1EE"/>' +
    '<path d="M110 36l62 24v46c0 40-27 70-62 82-35-12-62-42-62-82V60z" fill="url(#s)"/>' +
    '<path d="M82 110l20 20 38-40" fill="none" stroke="#fff" stroke-width="12" stroke-linecap="round" stroke-linejoin="round"/>' +
    '</svg>',
)
