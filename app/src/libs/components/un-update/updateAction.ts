import type { AppContext } from '../../../types/app'
import { screenSettings } from '../../../config/screenSettings'
import { updateAddress } from '../../../pages/index/part/un-index/updateAddress'
import { swallowed } from '../../../kit/core/errorSink'

/** The newest version the service announces (`getLastVersion`). */
export interface AnnouncedVersion {
  /** Release notes, rich text. */
  note: string
  /** File name of the package. */
  name: string
  /** The newest version: major, minor and patch joined by dots. */
  version: string
  /** Stored path of the Android package. */
  apk: string
}

/**
 * Where a native Android update goes: the home feed's popup tries the phone
 * brand's app market first; the about screen downloads the package.
 */
export type AndroidUpdateRoute = 'brandMarket' | 'download'

/**
 * "立即更新". A kit that updates the app in place (the browser kit: the
 * newest version its service worker holds, then a reload) does so on any
 * phone; a native kit opens the package or the App Store page.
 */
export function runUpdate(app: AppContext, announced: Pick<AnnouncedVersion, 'apk' | 'name'>, android: AndroidUpdateRoute): void {
  const { kit } = app
  if (kit.app.updateInPlace) {
    void kit.app.updateInPlace().catch(swallowed('libs/components/un-update/updateAction:updateInPlace'))
    return
  }
  const system = android === 'brandMarket' ? kit.system : { platform: kit.system.platform, brand: '' }
  const address = updateAddress(system, app.getResourceUrl(announced.apk, announced.name), screenSettings.appStoreId)
  if (address) void kit.device.openURL(address).catch(swallowed('libs/components/un-update/updateAction:openURL'))
}
