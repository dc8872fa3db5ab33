import type { CameraScanError, CameraScanOptions, CameraScanView, CameraScanViews, TorchState } from '../types'
import { Listeners } from '../core/listeners'

/** A simulated camera scan view: records what the screen asked and lets a test show it a code. */
export class SimCameraView implements CameraScanView {
  decoder = ''
  running = false
  closed = false
  /** How often the camera was opened. */
  starts = 0
  /** The torch as the camera has it. */
  torch: TorchState = 'off'
  /** The torch button as drawn. */
  drawn: { lit: boolean; text: string }
  private readonly codes = new Listeners<string>()
  private readonly taps = new Listeners<void>()

  constructor(
    readonly opts: CameraScanOptions,
    private readonly camera: SimCamera,
  ) {
    this.drawn = { lit: false, text: opts.torch.text }
  }

  async start(): Promise<void> {
    if (this.closed || this.running) return
    if (this.camera.failure) throw this.camera.failure
    this.running = true
    this.starts++
    this.decoder = this.camera.decoder
  }

  stop(): void {
    this.running = false
  }

  async setTorch(on: boolean): Promise<TorchState> {
    if (!this.camera.hasTorch || !this.running) return 'unsupported'
    this.torch = on ? 'on' : 'off'
    return this.torch
  }

  drawTorch(lit: boolean, text: string): void {
    this.drawn = { lit, text }
  }

  close(): void {
    this.stop()
    this.closed = true
  }

  onCode(l: (text: string) => void): () => void {
    return this.codes.add(l)
  }

  onTorchTap(l: () => void): () => void {
    return this.taps.add(() => l())
  }

  // ---- test controls -------------------------------------------------------

  /** Hold a code in front of the camera: read only while scanning, once. */
  show(text: string): boolean {
    if (!this.running) return false
    this.running = false
    this.codes.emit(text)
    return true
  }

  tapTorch(): void {
    this.taps.emit(undefined)
  }
}

export class SimCamera implements CameraScanViews {
  readonly views: SimCameraView[] = []
  /** What opening the camera fails with (refused, no camera), or null. */
  failure: CameraScanError | null = null
  hasTorch = true
  decoder: 'BarcodeDetector' | 'jsQR' = 'jsQR'

  create(opts: CameraScanOptions): SimCameraView {
    const v = new SimCameraView(opts, this)
    this.views.push(v)
    return v
  }

  /** The view created last. */
  last(): SimCameraView | undefined {
    return this.views[this.views.length - 1]
  }
}
