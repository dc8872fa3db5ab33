/** The campaign's pictures: SVGs of our own, as data addresses. */
import { svgPicture } from '../../../kit/core/svgPicture'

/**
 * Twelve faint wedges fan out from (375, 300), one every 30 degrees, and both pictures below draw
 * them between background and book. The radius of 900 passes every edge of the 420-high banner,
 * whose farthest corner is about 480 away; on the 1624-high login background the downward ray ends
 * at y = 1200.
 */
const rays = Array.from({ length: 12 }, (_, i) => {
  const a = (i * Math.PI) / 6
  const x = (375 + Math.cos(a) * 900).toFixed(0)
  const y = (300 + Math.sin(a) * 900).toFixed(0)
  // The second edge lies 0.14 radians (about 8 degrees) further round, leaving some 22 degrees of
  // plain background before the next wedge. For i = 0 the corners are (1275, 300) and (1266, 426).
  const x2 = (375 + Math.cos(a + 0.14) * 900).toFixed(0)
  const y2 = (300 + Math.sin(a + 0.14) * 900).toFixed(0)
  return `<path d="M375 300L${x} ${y}L${x2} ${y2}z" fill="#fff" fill-opacity=".05"/>`
}).join('')

/** Banner of the campaign page: an open book under rays. */
export const campaignBanner = svgPicture(
  750,
  420,
  `<rect width="750" height="420" fill="#C8201F"/>` +
    rays +
    `<path d="M255 120q60-24 120 4v128q-60-28-120-4z" fill="#fff" fill-opacity=".92"/>` +
    `<path d="M495 120q-60-24-120 4v128q60-28 120-4z" fill="#FFE3A3"/>` +
    `<path d="M375 124v128" stroke="#C8201F" stroke-width="3"/>`,
  'slice',
)

/** Full-screen background of the campaign login screen: a faint book, since the screen lays its words and button over it. */
export const campaignLoginBackground = svgPicture(
  750,
  1624,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#D42427"/><stop offset="1" stop-color="#7A1012"/></linearGradient></defs>` +
    `<rect width="750" height="1624" fill="url(#g)"/>` +
    rays +
    `<path d="M235 1040q70-28 140 4v150q-70-32-140-4z" fill="#fff" fill-opacity=".16"/>` +
    `<path d="M515 1040q-70-28-140 4v150q70-32 140-4z" fill="#FFE3A3" fill-opacity=".2"/>`,
  'slice',
)
