import { appPackageName } from '@velmora/contract'
import type { SystemInfo } from '../../../../kit/types'

/** A version part as a number; NaN when it is missing or not a number. */
function part(v: string | undefined): number {
  return v !== undefined && /^\d+$/.test(v.trim()) ? Number(v) : NaN
}

/**
 * Whether `remote` is newer than `running`: the first three dot-separated
 * parts compared as numbers, major first. A part that is missing or not a
 * number makes its comparison false.
 */
export function isNewerVersion(remote: string, running: string): boolean {
  const [a0 = NaN, a1 = NaN, a2 = NaN] = remote.split('.').map(part)
  const [b0 = NaN, b1 = NaN, b2 = NaN] = running.split('.').map(part)
  if (a0 > b0) return true
  if (a0 === b0 && a1 > b1) return true
  return a0 === b0 && a1 === b1 && a2 > b2
}

const PACKAGE = appPackageName
const markets: Record<string, string> = {
  HUAWEI: `appmarket://details?id=${PACKAGE}`,
  Xiaomi: `mimarket://details?id=${PACKAGE}`,
  OPPO: `oppomarket://details?packagename=${PACKAGE}`,
  oppo: `oppomarket://details?packagename=${PACKAGE}`,
  VIVO: `vivomarket://details?id=${PACKAGE}`,
  vivo: `vivomarket://details?id=${PACKAGE}`,
}

/**
 * Where "立即更新" leads: the brand's app market on Android (brands compared
 * exactly, else the installer download), the App Store on iOS, nothing elsewhere.
 */
export function updateAddress(system: Pick<SystemInfo, 'platform' | 'brand'>, downloadUrl: string, appStoreId: string): string | null {
  if (system.platform === 'android') return (Object.hasOwn(markets, system.brand) && markets[system.brand]) || downloadUrl
  if (system.platform === 'ios') return `itms-apps://itunes.apple.com/cn/app/id${appStoreId}?mt=8`
  return null
}
