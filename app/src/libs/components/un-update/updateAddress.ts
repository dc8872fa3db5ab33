import { appPackageName } from '@velmora/contract'
import type { SystemInfo } from '../../../kit/types'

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
