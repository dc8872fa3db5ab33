import type { Kit } from '../../kit/types'
import { createOpenMap } from './openMap'
import { createScanCode, type ScanCodeDeps } from './scanCode'
import { loadCache, saveCache, type CachedScreen } from './pageCache'
import { isUrl } from './isUrl'

/** Screens of this app never run nested inside a host page. */
export function isNested(): boolean {
  return false
}

/** The screen helpers every screen has, bound to the app's kit. */
export function createScreenHelpers(kit: Kit, scanDeps: Omit<ScanCodeDeps, 'kit'>) {
  return {
    openMap: createOpenMap(kit),
    isNested,
    isUrl,
    scanCode: createScanCode({ kit, ...scanDeps }),
    loadCache: <T>(screen: CachedScreen<T>, name: string, fields: readonly (keyof T & string)[]) => loadCache(kit.storage, screen, name, fields),
    saveCache: <T extends object>(screen: T, name: string, field: keyof T & string) => saveCache(kit.storage, screen, name, field),
  }
}

export type ScreenHelpers = ReturnType<typeof createScreenHelpers>
