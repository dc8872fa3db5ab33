import { reactive } from 'vue'
import type { AppContext } from '../../../appContext'
import type { PageEntry } from '../../../kit/types'
import { createCameraScreen, type ScanPhase } from './cameraScreen'
import { DEFAULT_TIP } from './cameraSession'
import { actOnMemberCode } from './memberCodeActions'

/**
 * The member's scanner: reads one code, closes, and 300 ms later acts on it
 * over the screen that opened it.
 */
export function createScanUserScreen(app: AppContext, entry: PageEntry) {
  const state = reactive({ tip: entry.options.tip || DEFAULT_TIP, phase: 'explaining' as ScanPhase, failure: '' })
  const cameraScreen = createCameraScreen(app, entry, state, {
    background: '#000',
    onCode: (text) => app.navigateBack(() => void actOnMemberCode(app, text)),
  })

  return {
    state,
    onReady: cameraScreen.onReady,
    get camera() {
      return cameraScreen.camera()
    },
    onUnload: cameraScreen.onUnload,
  }
}
export type ScanUserScreen = ReturnType<typeof createScanUserScreen>
