import { reactive } from 'vue'
import type { AppContext } from '../../../appContext'
import type { PageEntry } from '../../../kit/types'
import { DEFAULT_TIP, explainCamera, openCameraSession, type CameraSession } from './cameraSession'
import { actOnMemberCode } from './memberCodeActions'

/**
 * The member's scanner: reads one code, closes, and 300 ms later acts on it
 * over the screen that opened it.
 */
export function createScanUserScreen(app: AppContext, entry: PageEntry) {
  const { kit } = app
  const state = reactive({ tip: entry.options.tip || DEFAULT_TIP, phase: 'explaining' as 'explaining' | 'scanning' | 'failed' | 'handled', failure: '' })
  let camera: CameraSession | null = null

  async function onReady(): Promise<void> {
    if (!(await explainCamera(kit))) {
      app.navigateBack()
      return
    }
    state.phase = 'scanning'
    camera = openCameraSession({
      kit,
      entry,
      background: '#000',
      tip: state.tip,
      onCode: (text) => {
        state.phase = 'handled'
        app.navigateBack(() => void actOnMemberCode(app, text))
      },
      onFailure: (message) => void cameraFailed(message),
    })
  }

  async function cameraFailed(message: string): Promise<void> {
    state.phase = 'failed'
    state.failure = message
    await kit.ui.showModal({ title: '无法扫码', content: message, showCancel: false, confirmText: '返回' })
    app.navigateBack()
  }

  return {
    state,
    onReady,
    get camera() {
      return camera
    },
    onUnload: () => camera?.close(),
  }
}
export type ScanUserScreen = ReturnType<typeof createScanUserScreen>
