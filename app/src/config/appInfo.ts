// By file, not package name: the build configuration reads this file, and Node loads no .ts package.
import { appRelease } from '../../../contract/src/appRelease'

/** App identity. The build configuration reads this file too: it imports only the shared release. */
export const appInfo = Object.freeze({
  name: 'Velmora',
  description: 'Velmora',
  versionName: appRelease.versionName,
  versionCode: appRelease.versionCode,
  /** Suffix of the web views' user agent by which hosted pages recognise the app. */
  userAgentMarker: 'qelm',
  /** User agent of the iOS web views, before the marker. */
  iosWebViewUserAgent:
    'Mozilla/5.0 (Windows NT 6.1; WOW64) AppleWebKit/534.57.2 (KHTML, like Gecko) Version/5.1.7 Safari/534.57.2',
})

/** Platform time-outs of every transfer, in ms. The request engine sets none of its own. */
export const networkTimeouts = Object.freeze({
  request: 30000,
  uploadFile: 600000,
  downloadFile: 60000,
})

/** Storage key of the first-run flag of the running version. */
export const launchFlagKey = 'launchFlag' + appInfo.versionName
