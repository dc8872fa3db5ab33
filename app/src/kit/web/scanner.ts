/*
 * Reads a QR code from the rear camera in a full-screen view. A scan asks for the camera, then
 * loads the decoder, and builds the view last, so that a failure in either step leaves no element
 * to remove. From there a timer draws one frame at a time to a canvas and decodes it, until a
 * found code, the cancel button, Escape or the back key ends the scan through one shared exit.
 * Cancelling resolves to null, while a camera or decoder failure rejects.
 */
import { loadCode } from '../core/codeLoader'
import type { Clock, Feedback, ScanResult, Scanner } from '../types'
import { swallowed } from '../core/errorSink'
import { CameraStartError, KitError } from '../core/kitError'
import { SCAN_LOAD_FAILED } from '../core/loadFailed'
import { tellLoadFailed } from '../core/tellLoadFailed'

/** Largest frame side handed to the decoder; larger frames only cost time. */
const MAX_SIDE = 720
/**
 * Pause after a frame is handled, not a fixed rate: the next timer is set only when decoding is
 * over, so a decode of 60 ms gives one frame about every 180 ms and ticks never pile up.
 */
const FRAME_MS = 120

export const SCANNER_MESSAGES = Object.freeze({
  noCamera: '未检测到可用的摄像头，无法扫码',
  refused: '未获得摄像头权限，请在浏览器或系统设置中允许访问摄像头后重试',
  failed: '摄像头无法打开，请稍后重试',
})

/**
 * The frame's huge box-shadow is what darkens the rest of the picture. The tip's offset repeats
 * half the frame's width (32vw or 150px against 64vw or 300px), so change both together: on a
 * 400px wide screen the frame is 256px, and the tip starts 128 + 24 = 152px below its centre.
 */
const css = `
.vk-scan{position:fixed;inset:0;z-index:10002;background:#000;color:#fff;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Helvetica Neue",sans-serif}
.vk-scan video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.vk-scan-frame{position:absolute;left:50%;top:42%;width:min(64vw,300px);aspect-ratio:1;transform:translate(-50%,-50%);border-radius:12px;box-shadow:0 0 0 100vmax rgba(0,0,0,.55)}
.vk-scan-frame::before{content:"";position:absolute;inset:0;border:2px solid rgba(255,255,255,.85);border-radius:12px}
.vk-scan-line{position:absolute;left:8%;right:8%;height:2px;background:linear-gradient(90deg,transparent,#FF4837,transparent);animation:vk-scan-move 2s ease-in-out infinite}
.vk-scan-tip{position:absolute;left:0;right:0;top:calc(42% + min(32vw,150px) + 24px);text-align:center;font-size:14px;color:rgba(255,255,255,.85)}
.vk-scan-cancel{position:absolute;left:50%;bottom:calc(env(safe-area-inset-bottom) + 40px);transform:translateX(-50%);min-width:120px;min-height:44px;padding:0 24px;border:1px solid rgba(255,255,255,.7);border-radius:22px;background:rgba(0,0,0,.35);color:#fff;font:inherit;font-size:16px;cursor:pointer}
.vk-scan-cancel:focus-visible{outline:2px solid #FF4837;outline-offset:2px}
@keyframes vk-scan-move{0%{top:6%}50%{top:92%}100%{top:6%}}
`

/**
 * Goes by the error's name rather than its class, so the plain `{ name }` objects thrown by `scan`
 * sort the same way as the browser's own errors. A name not listed, such as NotReadableError, ends
 * as 'failed' with that name in the message; a thrown string or null counts as nameless.
 */
export function failureOf(e: unknown): CameraStartError {
  const name = typeof e === 'object' && e !== null && 'name' in e ? String((e as { name: unknown }).name) : ''
  if (name === 'NotAllowedError' || name === 'SecurityError' || name === 'PermissionDeniedError') {
    return new CameraStartError('refused', 'scanCode:fail camera permission refused', SCANNER_MESSAGES.refused)
  }
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'DevicesNotFoundError' || name === 'NoCamera') {
    return new CameraStartError('unavailable', 'scanCode:fail no camera', SCANNER_MESSAGES.noCamera)
  }
  return new CameraStartError('failed', 'scanCode:fail ' + (name || 'camera unavailable'), SCANNER_MESSAGES.failed)
}

/**
 * The camera scanner in a browser: a full-screen view of the rear camera
 * whose frames are decoded as QR codes, with a cancel button. Without a
 * camera, or when access is refused, the user is told why and the scan
 * rejects with `{errMsg}`.
 */
export function createWebScanner(win: Window, clock: Clock, ui: Feedback): Scanner & { cancelOpen(): boolean } {
  const doc = win.document
  let styled = false
  // Set while a scan's view is open and cleared by `finish`; `scan` and `cancelOpen` both read it
  // to tell whether one is.
  let cancelCurrent: (() => void) | null = null

  async function scan(): Promise<ScanResult | null> {
    if (cancelCurrent) return null
    const media = win.navigator.mediaDevices
    let stream: MediaStream
    try {
      // Browsers hide `mediaDevices` on an insecure page, so its absence there reads as refused
      // access, and on a secure page as no camera.
      if (!media?.getUserMedia) throw { name: win.isSecureContext ? 'NoCamera' : 'SecurityError' }
      // `ideal` is a wish, not a demand: a laptop with only a front camera still opens it.
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
    } catch (e) {
      const f = failureOf(e)
      void ui.showModal({ title: '无法扫码', content: f.message, showCancel: false })
      throw new KitError('failed', f.errMsg)
    }
    // The decoder is bundled with the app but loaded only when a scan starts, off the home screen's path.
    let jsQR: typeof import('jsqr').default
    try {
      jsQR = (await loadCode(() => import('jsqr'))).default
    } catch (e) {
      // The camera is already running here and no view exists yet to close it, so its tracks must
      // be stopped before the scan rejects.
      for (const t of stream.getTracks()) t.stop()
      tellLoadFailed(ui, e, () => void ui.showModal({ ...SCAN_LOAD_FAILED, showCancel: false }))
      throw new KitError('unavailable', 'scanCode:fail decoder unavailable')
    }

    if (!styled) {
      const style = doc.createElement('style')
      style.textContent = css
      doc.head.appendChild(style)
      styled = true
    }
    const view = doc.createElement('div')
    view.className = 'vk-scan'
    view.setAttribute('role', 'dialog')
    view.setAttribute('aria-modal', 'true')
    view.setAttribute('aria-label', '扫一扫')
    const video = doc.createElement('video')
    // Without this an iPhone plays the video in its own full-screen player, over the cancel
    // button.
    video.setAttribute('playsinline', '')
    video.muted = true
    video.srcObject = stream
    const frame = doc.createElement('div')
    frame.className = 'vk-scan-frame'
    const line = doc.createElement('div')
    line.className = 'vk-scan-line'
    frame.appendChild(line)
    const tip = doc.createElement('div')
    tip.className = 'vk-scan-tip'
    tip.textContent = '将二维码放入框内，即可自动扫描'
    const cancel = doc.createElement('button')
    cancel.type = 'button'
    cancel.className = 'vk-scan-cancel'
    cancel.textContent = '取消'
    view.append(video, frame, tip, cancel)
    doc.body.appendChild(view)
    cancel.focus()

    const canvas = doc.createElement('canvas')
    const ctx = canvas.getContext('2d', { willReadFrequently: true })

    return new Promise<ScanResult | null>((resolve) => {
      let timer: number | null = null
      // The one way out of an open view: it stops the timer and the camera and removes the view
      // and the key listener. `cancelCurrent` is cleared before the promise resolves, so the
      // caller can start another scan at once.
      const finish = (result: ScanResult | null) => {
        if (timer !== null) clock.clearTimeout(timer)
        timer = null
        cancelCurrent = null
        for (const t of stream.getTracks()) t.stop()
        view.remove()
        doc.removeEventListener('keydown', onKey)
        resolve(result)
      }
      const onKey = (e: KeyboardEvent) => {
        if (e.key === 'Escape') finish(null)
      }
      cancelCurrent = () => finish(null)
      cancel.addEventListener('click', () => finish(null))
      doc.addEventListener('keydown', onKey)

      const tick = () => {
        timer = null
        // Until the camera delivers a frame the size is 0, and `getImageData` throws on a zero
        // width, which would end the loop before the next timer is set.
        if (ctx && video.readyState >= 2 && video.videoWidth > 0) {
          // Shrinks but never enlarges: 1920x1080 gives 0.375 and a 720x405 canvas, while 640x480
          // stays as it is.
          const scale = Math.min(1, MAX_SIDE / Math.max(video.videoWidth, video.videoHeight))
          const w = Math.round(video.videoWidth * scale)
          const h = Math.round(video.videoHeight * scale)
          canvas.width = w
          canvas.height = h
          ctx.drawImage(video, 0, 0, w, h)
          const code = jsQR(ctx.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'attemptBoth' })
          if (code && code.data !== '') {
            // Returning right after `finish` matters: the line that sets the next timer would
            // otherwise restart the loop on a closed view.
            finish({ result: code.data, scanType: 'QR_CODE' })
            return
          }
        }
        timer = clock.setTimeout(tick, FRAME_MS)
      }
      void video.play().catch(swallowed('kit/web/scanner:play'))
      timer = clock.setTimeout(tick, FRAME_MS)
    })
  }

  return {
    scan,
    /** Close an open scan as cancelled (the back key); true when one was open. */
    cancelOpen() {
      if (!cancelCurrent) return false
      cancelCurrent()
      return true
    },
  }
}
