import { loadCode } from '../core/codeLoader'
/** Largest frame side handed to the software decoder; larger frames only cost time. */
const MAX_SIDE = 720

/** Reads the QR code in the current frame of a playing video, or null. */
export interface FrameDecoder {
  readonly name: 'BarcodeDetector' | 'jsQR'
  decode(video: HTMLVideoElement): Promise<string | null>
}

interface DetectedBarcode {
  rawValue: string
}
interface BarcodeDetectorInstance {
  detect(source: CanvasImageSource): Promise<DetectedBarcode[]>
}
interface BarcodeDetectorClass {
  new (opts: { formats: string[] }): BarcodeDetectorInstance
  getSupportedFormats(): Promise<string[]>
}

/** The platform's detector, where it has one that reads QR codes. */
export async function platformDecoder(win: Window): Promise<FrameDecoder | null> {
  const Detector = (win as Window & { BarcodeDetector?: BarcodeDetectorClass }).BarcodeDetector
  if (!Detector) return null
  try {
    if (!(await Detector.getSupportedFormats()).includes('qr_code')) return null
    const detector = new Detector({ formats: ['qr_code'] })
    return {
      name: 'BarcodeDetector',
      async decode(video) {
        const found = await detector.detect(video)
        const text = found.find((b) => b.rawValue !== '')?.rawValue
        return text ?? null
      },
    }
  } catch {
    // No usable BarcodeDetector here: the caller falls back to jsQR.
    return null
  }
}

/** The bundled decoder, loaded when the first scan starts (off the home screen's path). */
export async function bundledDecoder(doc: Document): Promise<FrameDecoder> {
  const jsQR = (await loadCode(() => import('jsqr'))).default
  const canvas = doc.createElement('canvas')
  const ctx = canvas.getContext('2d', { willReadFrequently: true })
  return {
    name: 'jsQR',
    async decode(video) {
      if (!ctx || video.videoWidth === 0) return null
      const scale = Math.min(1, MAX_SIDE / Math.max(video.videoWidth, video.videoHeight))
      const w = Math.round(video.videoWidth * scale)
      const h = Math.round(video.videoHeight * scale)
      if (canvas.width !== w) canvas.width = w
      if (canvas.height !== h) canvas.height = h
      ctx.drawImage(video, 0, 0, w, h)
      const code = jsQR(ctx.getImageData(0, 0, w, h).data, w, h, { inversionAttempts: 'attemptBoth' })
      return code && code.data !== '' ? code.data : null
    },
  }
}

/** The platform's detector where present, else the bundled one. */
export async function chooseDecoder(win: Window): Promise<FrameDecoder> {
  return (await platformDecoder(win)) ?? bundledDecoder(win.document)
}
