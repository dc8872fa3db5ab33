import { writeFileSync } from 'node:fs'
import QRCode from 'qrcode'

export const FPS = 10
export const W = 640
export const H = 480
/** The seed's open ticket of the merchant; the benchmark cancels every popup, so it stays open. */
export const CODE = '{"type":"WRITE_OFF","uac0700":"T2025090003","uac0100":"A1001"}'

/** Luma plane of a frame with the QR code of `text` centred (or none), on white. */
function lumaFrame(text: string | null): Buffer {
  const y = Buffer.alloc(W * H, 235)
  if (text === null) return y
  const qr = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = qr.modules.size
  const cell = Math.floor(360 / (size + 8))
  const x0 = Math.floor((W - cell * (size + 8)) / 2)
  const y0 = Math.floor((H - cell * (size + 8)) / 2)
  for (let r = 0; r < size; r++) {
    for (let c = 0; c < size; c++) {
      if (!qr.modules.get(r, c)) continue
      for (let dy = 0; dy < cell; dy++) {
        const row = (y0 + (r + 4) * cell + dy) * W
        y.fill(16, row + x0 + (c + 4) * cell, row + x0 + (c + 5) * cell)
      }
    }
  }
  return y
}

/** One second of white, then one second of the code, looping. */
export function writeClip(file: string): void {
  const chroma = Buffer.alloc((W / 2) * (H / 2) * 2, 128)
  const frame = (y: Buffer) => Buffer.concat([Buffer.from('FRAME\n'), y, chroma])
  const blank = frame(lumaFrame(null))
  const coded = frame(lumaFrame(CODE))
  const frames = [...Array(FPS).fill(blank), ...Array(FPS).fill(coded)]
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${W} H${H} F${FPS}:1 Ip A1:1 C420jpeg\n`), ...frames]))
}

