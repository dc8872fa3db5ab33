import type { CameraScanView, Kit, PageEntry } from '../../../kit/types'
import unlitTorch from './scanBar.svg'
import litTorch from './yellow-scanBar.svg'
import { readStored, writeStored } from '../../../kit/core/readStored'

export const PERMISSION_KEY = 'permission_scanCode'
export const DEFAULT_TIP = '将二维码放入框中，即可自动扫描'
export const TORCH_TEXT = '轻触照亮'
export const NO_TORCH_TEXT = '无法照明'
export const NO_TORCH_TOAST = '当前设备不支持手电筒'
/** The app's red, in which the scanning frame is drawn. */
const FRAME_COLOR = '#FF4837'
/** Height of the platform title bar the camera leaves visible above it. */
const TITLE_BAR = 44

export const cameraExplanation = {
  title: '相机权限访问说明',
  content: '“扫一扫"功能需要访问您的摄像头以扫描二维码；拒绝授权将无法使用此功能。',
  showCancel: false,
  confirmText: '继续',
  // Going back while it asks leaves the scanner: the dialog must not stay over the screen below.
  dismissible: true,
} as const

/**
 * The camera explanation, shown once for both scanners: true when it has
 * been accepted (now or before), false when the user dismissed it.
 */
export async function explainCamera(kit: Kit): Promise<boolean> {
  const stored = readStored(kit.storage, PERMISSION_KEY, 'pages/mine/barcode/cameraSession:getSync')
  if (stored === '1' || stored === 1) return true
  const res = await kit.ui.showModal({ ...cameraExplanation })
  if (!res.confirm) return false
  // Not remembered: the explanation shows again next time, the scan still goes on.
  writeStored(kit.storage, PERMISSION_KEY, '1', 'pages/mine/barcode/cameraSession:setSync')
  return true
}

export interface CameraSessionOptions {
  kit: Kit
  entry: PageEntry
  background: string
  tip: string
  onCode(text: string): void
  /** The camera could not start (refused, missing): the screen tells the user and offers a way back. */
  onFailure(message: string): void
}

/**
 * The live camera of a scanner screen: drawn over the page with the hint and
 * the torch button, scanning while the page is shown, released when it is
 * hidden or left, gone after the first code.
 */
export function openCameraSession(o: CameraSessionOptions) {
  const { kit, entry } = o
  let flash = false
  let torchMissing = false
  let done = false
  const view: CameraScanView = kit.camera.create({
    entry,
    background: o.background,
    tip: o.tip,
    frameColor: FRAME_COLOR,
    top: kit.system.statusBarHeight + TITLE_BAR,
    torch: { text: TORCH_TEXT, unlit: unlitTorch, lit: litTorch },
  })

  const start = () => {
    if (done) return
    view.start().catch((e: unknown) => {
      const message = typeof e === 'object' && e !== null && 'message' in e ? String((e as { message: unknown }).message) : '摄像头无法打开，请稍后重试'
      finish()
      o.onFailure(message)
    })
  }

  function finish(): void {
    if (done) return
    done = true
    view.close()
    for (const off of offs) off()
  }

  async function toggleTorch(): Promise<void> {
    if (done) return
    const want = !flash
    const state = await view.setTorch(want)
    if (state === 'unsupported') {
      flash = false
      torchMissing = true
      view.drawTorch(false, NO_TORCH_TEXT)
      void kit.ui.showToast({ title: NO_TORCH_TOAST, icon: 'none' })
      return
    }
    flash = state === 'on'
    view.drawTorch(flash, TORCH_TEXT)
  }

  const offs = [
    view.onCode((text) => {
      finish()
      o.onCode(text)
    }),
    view.onTorchTap(() => void toggleTorch()),
    entry.on('show', () => start()),
    entry.on('hide', () => {
      if (!done) view.stop()
    }),
    entry.on('unload', () => finish()),
  ]
  start()

  return {
    get flash() {
      return flash
    },
    get torchMissing() {
      return torchMissing
    },
    get decoder() {
      return view.decoder
    },
    toggleTorch,
    /** Take the camera off the screen (the screen is leaving, or a code came). */
    close: finish,
  }
}
export type CameraSession = ReturnType<typeof openCameraSession>
