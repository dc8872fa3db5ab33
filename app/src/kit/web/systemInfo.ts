/*
 * Derives platform, version, brand and model from a user agent by testing Android first, then iOS,
 * then desktop systems. The order matters: Android agents also contain "Linux", and iPhone agents
 * contain "like Mac OS X".
 */
import type { PlatformName, SystemInfo } from '../types'

/** Platform, system and device names read from a browser's user agent. */
export function parseUserAgent(ua: string): Pick<SystemInfo, 'platform' | 'osName' | 'osVersion' | 'brand' | 'model'> {
  const android = /Android\s*([\d.]+)?/i.exec(ua)
  if (android) {
    const version = android[1] ?? ''
    // Skips an optional locale and stops at "Build/" or the bracket: "Android 13; Pixel 7 Build/X"
    // gives "Pixel 7".
    const modelMatch = /Android[^;)]*;\s*(?:[a-z]{2}[-_][a-z]{2};\s*)?([^;)]+?)\s*(?:Build\/|\))/i.exec(ua)
    const model = modelMatch?.[1]?.trim() ?? ''
    return { platform: 'android', osName: 'Android', osVersion: version, brand: brandOf(model), model }
  }
  const ios = /(iPhone|iPad|iPod).*?OS ([\d_]+)/i.exec(ua)
  const [, iosModel, iosVersion] = ios ?? []
  if (iosModel && iosVersion) {
    // Versions come with underscores here, so "16_5" becomes "16.5".
    return { platform: 'ios', osName: 'iOS', osVersion: iosVersion.replace(/_/g, '.'), brand: 'Apple', model: iosModel }
  }
  const other: PlatformName = 'other'
  const os = /Windows/i.test(ua) ? 'Windows' : /Mac OS X/i.test(ua) ? 'macOS' : /Linux/i.test(ua) ? 'Linux' : 'Unknown'
  return { platform: other, osName: os, osVersion: '', brand: '', model: '' }
}

/** Brands spelled as the phones themselves report them (the app markets are chosen by these exact names). */
const brands: [RegExp, string][] = [
  [/^(SM-|Galaxy|samsung)/i, 'samsung'],
  [/^(Pixel)/i, 'google'],
  [/^(HUAWEI|ELE-|VOG-|ANA-|NOH-|LIO-)/i, 'HUAWEI'],
  [/^(HONOR)/i, 'HONOR'],
  [/^(MI |Mi |Redmi|M2\d|2\d{3})/i, 'Xiaomi'],
  [/^(OPPO|PD|CPH)/i, 'OPPO'],
  [/^(vivo|V\d{4})/i, 'vivo'],
]

function brandOf(model: string): string {
  // The first matching pattern wins; an unknown or empty model gives an empty brand.
  for (const [re, b] of brands) if (re.test(model)) return b
  return ''
}
