import type { Db } from '../db/open.js'
import { putFile } from '../db/files.js'

/** Where the asset host keeps the service-unavailable page's tips picture (the app asks for this path). */
export const tipsFileKey = 'tinified/tips.png'

const font = 'PingFang SC,Hiragino Sans GB,Microsoft YaHei,Noto Sans CJK SC,Source Han Sans SC,sans-serif'

/**
 * The tips picture: what happened and what to do, on a white card that fits
 * the page's 640 × 976 frame. Drawn as SVG, so its words are the phone's
 * own font, sharp at any size.
 */
export function tipsSvg(): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="640" height="976" viewBox="0 0 640 976" role="img" aria-label="服务暂不可用，请检查网络连接后稍后再试">
<rect width="640" height="976" rx="40" fill="#fff"/>
<circle cx="320" cy="320" r="150" fill="#FFF1EF"/>
<g fill="none" stroke="#E42B2E" stroke-width="16" stroke-linecap="round" stroke-linejoin="round">
<path d="M226 372h188a52 52 0 0 0 0-104 82 82 0 0 0-158-22 62 62 0 0 0-30 126z"/>
<path d="M300 292l40 40M340 292l-40 40"/></g>
<text x="320" y="580" text-anchor="middle" font-family="${font}" font-size="48" font-weight="700" fill="#1F1F1F">服务暂不可用</text>
<text x="320" y="650" text-anchor="middle" font-family="${font}" font-size="30" fill="#555">系统维护中或网络连接不畅</text>
<text x="320" y="700" text-anchor="middle" font-family="${font}" font-size="30" fill="#555">请检查网络后稍后再试</text>
<rect x="150" y="770" width="340" height="2" fill="#F0F0F0"/>
<text x="320" y="832" text-anchor="middle" font-family="${font}" font-size="26" fill="#777">如长时间无法使用，请联系所在工会</text>
</svg>`
}

/** Writes the tips picture (every start: it is derived from the code, so older data folders get it too). */
export async function seedTips(db: Db): Promise<void> {
  await putFile(db, tipsFileKey, 'image/svg+xml', tipsSvg())
}
