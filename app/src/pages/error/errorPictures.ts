/** Built-in pictures of the service-unavailable page, drawn for this app. */
import { svgPicture } from '../../kit/core/svgPicture'

/**
 * Shown once the remote tips picture fails to load: `onTipsError` puts this value in `state.tips`
 * and compares against it, so a repeated error changes nothing. The wording is part of the
 * drawing, so new text means editing the SVG. The card leaves a 20-unit margin on each side (20 +
 * 600 + 20 = 640).
 */
export const builtinTips = svgPicture(
  640,
  976,
  `<rect x="20" y="20" width="600" height="936" rx="40" fill="#fff"/>
<circle cx="320" cy="330" r="150" fill="#FFF1EF"/>
<g fill="none" stroke="#E42B2E" stroke-width="16" stroke-linecap="round" stroke-linejoin="round">
<path d="M230 380h180a50 50 0 0 0 0-100 80 80 0 0 0-155-20 60 60 0 0 0-25 120z"/>
<path d="M300 300l40 40M340 300l-40 40"/></g>
<text x="320" y="590" text-anchor="middle" font-family="PingFang SC,Helvetica Neue,sans-serif" font-size="44" font-weight="700" fill="#222">服务暂不可用</text>
<text x="320" y="660" text-anchor="middle" font-family="PingFang SC,Helvetica Neue,sans-serif" font-size="30" fill="#888">系统正在维护升级，请稍后再试</text>
<text x="320" y="710" text-anchor="middle" font-family="PingFang SC,Helvetica Neue,sans-serif" font-size="30" fill="#888">给您带来不便，敬请谅解</text>`,
)

/**
 * The rect's fill finds its gradient through the id `g`, so rename both together. Both pale
 * circles run past the canvas on purpose-built coordinates, such as 650 + 200 = 850 against a
 * width of 750, and are cut at the edge.
 */
export const background = svgPicture(
  750,
  1624,
  `<defs><linearGradient id="g" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FF4837"/><stop offset="1" stop-color="#E42B2E"/></linearGradient></defs>
<rect width="750" height="1624" fill="url(#g)"/><circle cx="650" cy="180" r="200" fill="#fff" opacity=".08"/><circle cx="60" cy="1450" r="260" fill="#fff" opacity=".06"/>`,
)
