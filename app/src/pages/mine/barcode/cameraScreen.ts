import type { AppContext } from '../../../appContext'
import type { PageEntry } from '../../../kit/types'
import { explainCamera, openCameraSession, type CameraSession } from './cameraSession'

/** What a scanner screen is doing: the camera, its failure, or a code handled. */
export type ScanPhase = 'explaining' | 'scanning' | 'failed' | 'handled'

/** The part of a scanner screen's state that its camera drives. */
export interface CameraScreenState {
  /** The hint over the camera. */
  tip: string
  phase: ScanPhase
  /** Why the camera could not start; "" while it could. */
  failure: string
}

/**
 * The camera of a scanner screen once it is shown: the explanation first
 * (dismissed, the screen goes back), then the camera until the first code,
 * which `onCode` handles; a camera that cannot start is explained and leads back.
 */
export function createCameraScreen(app: AppContext, entry: PageEntry, state: CameraScreenState, o: { background: string; onCode(text: string): void }) {
  const { kit } = app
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
      background: o.background,
      tip: state.tip,
      onCode: (text) => {
        state.phase = 'handled'
        o.onCode(text)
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
    onReady,
    camera: () => camera,
    /** The screen is leaving. */
    onUnload: () => camera?.close(),
  }
}
