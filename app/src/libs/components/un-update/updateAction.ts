import type { AppContext } from '../../../types/app'
import { screenSettings } from '../../../config/screenSettings'
import { updateAddress } from './updateAddress'
import { errorSink, swallowed } from '../../../kit/core/errorSink'
import { markCurrent } from './noNewerBuild'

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
 * phone; a native kit opens the package or the App Store page. Resolves
 * false when the app in place already is the newest build: the user is told
 * "已是最新版本" and the version is not announced again in this run (also
 * before a reload, which cannot tell, so it cannot come back into the same
 * popup).
 */
export async function runUpdate(app: AppContext, announced: Pick<AnnouncedVersion, 'apk' | 'name' | 'version'>, android: AndroidUpdateRoute): Promise<boolean> {
  const { kit } = app
  if (kit.app.updateInPlace) {
    markCurrent(app, announced.version)
    const outcome = await kit.app.updateInPlace().catch((e: unknown) => {
      errorSink.report('libs/components/un-update/updateAction:updateInPlace', e)
      return 'reloading' as const
    })
    if (outcome !== 'current') return true
    void kit.ui.showToast({ title: '已是最新版本', icon: 'none' })
    return false
  }
  const system = android === 'brandMarket' ? kit.system : { platform: kit.system.platform, brand: '' }
  const address = updateAddress(system, app.getResourceUrl(announced.apk, announced.name), screenSettings.appStoreId)
  if (address) void kit.device.openURL(address).catch(swallowed('libs/components/un-update/updateAction:openURL'))
  return true
}
