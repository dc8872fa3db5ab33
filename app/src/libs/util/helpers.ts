import { loadCode, whenCodeCached } from '../../kit/core/codeLoader'
import type { Kit } from '../../kit/types'
import type { ScanCodeDeps, ScanTextHandler } from './scanCode'
import { loadCache, saveCache, type CachedScreen } from './pageCache'
import { isUrl } from './isUrl'
import { LOAD_FAILED, SCAN_LOAD_FAILED } from '../../kit/core/loadFailed'
import { tellLoadFailed } from '../../kit/core/tellLoadFailed'
import { errorSink, swallowed, type ErrorPlace } from '../../kit/core/errorSink'

/** Screens of this app never run nested inside a host page. */
export function isNested(): boolean {
  return false
}

/** A helper whose code is fetched at its first use (or once the start is idle): fetched once, tried again after a failure. */
function onFirstUse<T>(fetch: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | undefined
  return () =>
    (pending ??= fetch().catch((e: unknown) => {
      pending = undefined
      throw e
    }))
}

/** The screen helpers every screen has, bound to the app's kit. */
export function createScreenHelpers(kit: Kit, scanDeps: Omit<ScanCodeDeps, 'kit'>) {
  const mapCode = onFirstUse(() => loadCode(() => import('./openMap')).then((m) => m.createOpenMap(kit)))
  const scanCode = onFirstUse(() => loadCode(() => import('./scanCode')).then((m) => m.createScanCode({ kit, ...scanDeps })))
  // A tap on a scan or map button should not wait for the code.
  whenCodeCached(() => kit.clock.idle(() => void Promise.all([mapCode(), scanCode()]).catch(swallowed('libs/util/helpers:prefetch'))))
  // Without its code a helper cannot run: the user is told so, as when the scanner's own code is missing.
  const notLoaded = (place: ErrorPlace, tell: () => void) => (e: unknown) => {
    errorSink.report(place, e)
    tellLoadFailed(kit.ui, e, tell)
  }
  const tellScan = () => void kit.ui.showModal({ ...SCAN_LOAD_FAILED, showCancel: false })
  const tellMap = () => void kit.ui.showToast({ title: LOAD_FAILED, icon: 'none' })
  return {
    openMap: (longitude: unknown, latitude: unknown, name: unknown): Promise<void> =>
      mapCode().then((open) => open(longitude, latitude, name), notLoaded('libs/util/helpers:openMap', tellMap)),
    isNested,
    isUrl,
    scanCode: (onText?: ScanTextHandler | string, wrongKindMessage?: string): Promise<void> =>
      scanCode().then((scan) => scan(onText, wrongKindMessage), notLoaded('libs/util/helpers:scanCode', tellScan)),
    loadCache: <T>(screen: CachedScreen<T>, name: string, fields: readonly (keyof T & string)[]) => loadCache(kit.storage, screen, name, fields),
    saveCache: <T extends object>(screen: T, name: string, field: keyof T & string) => saveCache(kit.storage, screen, name, field),
  }
}

export type ScreenHelpers = ReturnType<typeof createScreenHelpers>

declare module '../../types/app' {
  // The common screen behaviour is part of the app object.
  // eslint-disable-next-line @typescript-eslint/no-empty-object-type -- a merged declaration adds only its heritage
  interface AppContext extends ScreenHelpers {}
}
