import type { KitSettings } from '../kit/types'
import { appInfo, networkTimeouts } from './appInfo'
import { appPages } from './pages'
import { settings } from './settings'

/** What the kit is created with: the app's page table, version, time-outs and push channel. */
export function appKitSettings(): KitSettings {
  return {
    pages: appPages,
    version: { name: appInfo.versionName, code: appInfo.versionCode },
    timeouts: networkTimeouts,
    pushStream: settings.pushStream,
    logSwallowed: import.meta.env.DEV === true,
  }
}
