/*
 * Puts a live camera picture over the app and reads a code from it. A view draws its elements as
 * soon as it is made, but the camera stays off until it is started. Frames are then decoded one
 * after another until one yields text, at which point the camera is released and the listeners get
 * the text; scanning on takes another start. The factory at the end keeps the open views and shows
 * those whose page is on top of the stack. Closing a view is final.
 */
import type { CameraScanError, CameraScanOptions, CameraScanView, CameraScanViews, Clock, PageEntry, PageStack, TorchState } from '../types'
import { Listeners } from '../core/listeners'
import { chooseDecoder, type FrameDecoder } from './qrDecoders'
import { failureOf } from './scanner'
import { CameraStartError } from '../core/kitError'
import { errorSink, swallowed } from '../core/errorSink'

/** Fallback pace of decoding where the browser cannot say when a new frame arrived. */
const FALLBACK_FRAME_MS = 40

/**
 * The frame's last width rule keeps it clear of the torch button, which begins at 65% of the
 * height. In a view 800px high the button starts at 520px, and the frame's bottom edge lies at
 * 504px or higher, because its own top offset and a 16px gap are subtracted. The 56% width applies
 * where container queries are not understood.
 */
const css = `
.vk-camera{position:fixed;top:0;bottom:0;left:50%;width:var(--app-width,100vw);margin-left:calc(var(--app-width,100vw)/-2);z-index:4000;overflow:hidden;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Helvetica Neue",sans-serif}
.vk-camera video{position:absolute;inset:0;width:100%;height:100%;object-fit:cover}
.vk-camera-content{position:absolute;inset:0;pointer-events:none;overflow:hidden;container-type:size}
.vk-camera-tip{position:absolute;top:90px;left:10%;width:80%;margin:0;padding:6px 10px;box-sizing:border-box;border-radius:8px;background:rgba(0,0,0,.6);font-size:14px;line-height:1.5;color:#fff;text-align:center;overflow-wrap:anywhere}
.vk-camera-frame{position:absolute;left:50%;top:calc(90px + 4.5em);width:56%;max-width:280px;aspect-ratio:1;transform:translateX(-50%);box-shadow:0 0 0 100vmax rgba(0,0,0,.35);border:1px solid rgba(255,255,255,.35);box-sizing:border-box}
@container (min-height:1px){.vk-camera-frame{width:min(68cqw,calc(65cqh - 90px - 4.5em - 16px),280px);max-width:none}}
.vk-camera-frame i{position:absolute;width:22px;height:22px;border:0 solid var(--vk-frame);box-sizing:border-box}
.vk-camera-frame i:nth-child(1){top:-2px;left:-2px;border-width:4px 0 0 4px}
.vk-camera-frame i:nth-child(2){top:-2px;right:-2px;border-width:4px 4px 0 0}
.vk-camera-frame i:nth-child(3){bottom:-2px;left:-2px;border-width:0 0 4px 4px}
.vk-camera-frame i:nth-child(4){bottom:-2px;right:-2px;border-width:0 4px 4px 0}
.vk-camera-frame b{position:absolute;left:6%;right:6%;top:8%;height:2px;border-radius:1px;background:var(--vk-frame);box-shadow:0 0 6px var(--vk-frame);animation:vk-scan-line 2.2s ease-in-out infinite alternate}
@keyframes vk-scan-line{to{top:92%}}
@media (prefers-reduced-motion:reduce){.vk-camera-frame b{animation:none;top:50%}}
.vk-camera-torch{position:absolute;top:65%;left:40%;width:20%;height:10%;min-width:64px;min-height:64px;padding:0;border:0;background:transparent;color:#fff;cursor:pointer;-webkit-tap-highlight-color:transparent}
.vk-camera-torch img{position:absolute;top:8%;left:36%;width:28%;height:30%;object-fit:contain}
.vk-camera-torch span{position:absolute;top:52%;left:10%;width:80%;font-size:15px;line-height:1.2;text-align:center;text-shadow:0 1px 2px rgba(0,0,0,.6)}
.vk-camera-torch:focus-visible{outline:2px solid #fff;outline-offset:2px;border-radius:8px}
`

/** The capabilities of a camera track, with the torch that phones' rear cameras report. */
type TorchCapabilities = MediaTrackCapabilities & { torch?: boolean }

function asScanError(e: unknown): CameraScanError {
  return failureOf(e)
}

class WebCameraView implements CameraScanView {
  decoder = ''
  private readonly root: HTMLDivElement
  private readonly video: HTMLVideoElement
  private readonly torchImg: HTMLImageElement
  private readonly torchText: HTMLSpanElement
  /**
   * Set from the moment the camera is granted until stop(); the torch can be switched only in that
   * time.
   */
  private stream: MediaStream | null = null
  /**
   * Kept across restarts so the decoder is chosen once; a failed start clears it, so the next
   * start chooses again.
   */
  private decoderReady: Promise<FrameDecoder> | null = null
  /**
   * True from the beginning of start(), before the camera is granted. Every asynchronous step
   * checks it afterwards to learn whether stop() came in between.
   */
  private running = false
  private closed = false
  private timer: number | null = null
  private frameCallback: number | null = null
  private readonly codes = new Listeners<string>()
  private readonly taps = new Listeners<void>()

  constructor(
    private readonly win: Window,
    private readonly clock: Clock,
    readonly entry: PageEntry,
    private readonly opts: CameraScanOptions,
    private readonly forget: (v: WebCameraView) => void,
  ) {
    const doc = win.document
    this.root = doc.createElement('div')
    this.root.className = 'vk-camera'
    this.root.style.background = opts.background
    // The style sheet pins the bottom edge, so this offset also shortens the view.
    this.root.style.top = opts.top + 'px'
    this.video = doc.createElement('video')
    // Without this attribute, iPhone browsers may play the video in their own full-screen player.
    this.video.setAttribute('playsinline', '')
    this.video.setAttribute('aria-hidden', 'true')
    // Browsers let a muted video start without a tap.
    this.video.muted = true
    const content = doc.createElement('div')
    content.className = 'vk-camera-content'
    // The frame dims the picture around it; the hint is drawn above that, on a backdrop of its own.
    const frame = doc.createElement('div')
    frame.className = 'vk-camera-frame'
    frame.style.setProperty('--vk-frame', opts.frameColor)
    // The order matters: the style sheet places the four corners by child position, and the last
    // element is the moving line.
    frame.append(doc.createElement('i'), doc.createElement('i'), doc.createElement('i'), doc.createElement('i'), doc.createElement('b'))
    const tip = doc.createElement('p')
    tip.className = 'vk-camera-tip'
    tip.textContent = opts.tip
    content.append(frame, tip)
    const torch = doc.createElement('button')
    torch.type = 'button'
    torch.className = 'vk-camera-torch'
    this.torchImg = doc.createElement('img')
    this.torchImg.alt = ''
    this.torchImg.src = opts.torch.unlit
    this.torchText = doc.createElement('span')
    this.torchText.textContent = opts.torch.text
    torch.append(this.torchImg, this.torchText)
    torch.addEventListener('click', () => this.taps.emit(undefined))
    this.root.append(this.video, content, torch)
    doc.body.appendChild(this.root)
  }

  setVisible(visible: boolean): void {
    // Only the display changes: a running camera keeps running and decoding while its view is
    // hidden.
    this.root.style.display = visible ? '' : 'none'
  }

  async start(): Promise<void> {
    if (this.closed || this.running) return
    this.running = true
    const media = this.win.navigator.mediaDevices
    try {
      // Browsers leave out mediaDevices on insecure pages, so the two causes are told apart here.
      // The thrown object carries a name, as the browser's own camera errors do, and takes the
      // same path through the catch below.
      if (!media?.getUserMedia) throw { name: this.win.isSecureContext ? 'NoCamera' : 'SecurityError' }
      // Started before the camera is asked for, so the decoder can load while the permission
      // prompt is open.
      this.decoderReady ??= chooseDecoder(this.win)
      const stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      // stop() may have run during the prompt. It could not reach this stream, so the tracks are
      // ended here; otherwise the camera would stay on.
      if (!this.running) {
        for (const t of stream.getTracks()) t.stop()
        return
      }
      // Stored before waiting for the decoder, so a stop() in the meantime can release the camera.
      this.stream = stream
      const decoder = await this.decoderReady
      this.decoder = decoder.name
      this.video.srcObject = stream
      await this.video.play().catch(swallowed('kit/web/cameraView:play'))
      this.decodeFrames(decoder)
    } catch (e) {
      this.decoderReady = null
      this.stop()
      if (e instanceof CameraStartError) throw e
      throw asScanError(e)
    }
  }

  /** Decodes each new camera frame, one at a time, until a code is read or the view stops. */
  private decodeFrames(decoder: FrameDecoder): void {
    const video = this.video as HTMLVideoElement & {
      requestVideoFrameCallback?: (cb: () => void) => number
    }
    const next = () => {
      if (!this.running) return
      if (video.requestVideoFrameCallback) this.frameCallback = video.requestVideoFrameCallback(step)
      else this.timer = this.clock.setTimeout(step, FALLBACK_FRAME_MS)
    }
    // The next frame is requested only after decoding has ended, so a slow decoder skips frames
    // instead of piling them up. A frame whose decoding fails is passed over like one without a
    // code.
    const step = () => {
      this.frameCallback = null
      this.timer = null
      if (!this.running) return
      // Below 2 (HAVE_CURRENT_DATA) the video has no picture to decode yet.
      if (video.readyState < 2) return next()
      decoder.decode(video).then(
        (text) => {
          if (!this.running) return
          if (text === null) return next()
          // Stopping comes first so that a listener can call start() again at once; while running
          // is true, start() returns without doing anything.
          this.stop()
          this.codes.emit(text)
        },
        () => next(),
      )
    }
    next()
  }

  /**
   * May be called before start() or repeatedly, since each handle is checked and then cleared. The
   * elements stay in place, so the view can be started again.
   */
  stop(): void {
    this.running = false
    if (this.timer !== null) this.clock.clearTimeout(this.timer)
    this.timer = null
    const video = this.video as HTMLVideoElement & { cancelVideoFrameCallback?: (h: number) => void }
    if (this.frameCallback !== null) video.cancelVideoFrameCallback?.(this.frameCallback)
    this.frameCallback = null
    if (this.stream) for (const t of this.stream.getTracks()) t.stop()
    this.stream = null
    this.video.srcObject = null
  }

  /**
   * Answers 'unsupported' without a running camera, without a reported torch, or when the browser
   * refuses the change. The button is not redrawn here; that is left to drawTorch().
   */
  async setTorch(on: boolean): Promise<TorchState> {
    const track = this.stream?.getVideoTracks()[0]
    const caps: TorchCapabilities | undefined = typeof track?.getCapabilities === 'function' ? track.getCapabilities() : undefined
    if (!track || !caps || caps.torch !== true) return 'unsupported'
    try {
      await track.applyConstraints({ advanced: [{ torch: on } as MediaTrackConstraintSet] })
    } catch (e) {
      errorSink.report('kit/web/cameraView:applyConstraints', e)
      return 'unsupported'
    }
    return on ? 'on' : 'off'
  }

  drawTorch(lit: boolean, text: string): void {
    this.torchImg.src = lit ? this.opts.torch.lit : this.opts.torch.unlit
    this.torchText.textContent = text
  }

  close(): void {
    if (this.closed) return
    this.stop()
    this.closed = true
    this.root.remove()
    // Takes the view out of the factory's set, so later page changes no longer touch it.
    this.forget(this)
  }

  onCode(l: (text: string) => void): () => void {
    return this.codes.add(l)
  }

  onTorchTap(l: () => void): () => void {
    return this.taps.add(() => l())
  }
}

/** Camera scan views in a browser: a video of the rear camera over the app's column. */
export function createCameraViews(win: Window, clock: Clock, pages: PageStack): CameraScanViews {
  const views = new Set<WebCameraView>()
  let styled = false
  const refresh = () => {
    const top = pages.top()
    // Pages are compared by identity, so views sharing the top entry are all shown.
    for (const v of views) v.setVisible(v.entry === top)
  }
  pages.onChange(refresh)
  return {
    create(opts) {
      if (!styled) {
        const style = win.document.createElement('style')
        style.textContent = css
        win.document.head.appendChild(style)
        styled = true
      }
      const view = new WebCameraView(win, clock, opts.entry, opts, (v) => views.delete(v))
      views.add(view)
      // Run at once, so a view made for a page that is not on top starts out hidden.
      refresh()
      return view
    },
  }
}
