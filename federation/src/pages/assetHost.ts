import { deflateSync } from 'node:zlib'
import type { Reply } from '../http/types.js'

/**
 * The federation's asset host (the main service's origin): the pictures the
 * app loads by fixed path, such as the service-unavailable page's tips picture.
 */

const CRC_TABLE = (() => {
  const t = new Uint32Array(256)
  for (let n = 0; n < 256; n++) {
    let c = n
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1
    t[n] = c >>> 0
  }
  return t
})()

function crc32(buf: Buffer): number {
  let c = 0xffffffff
  // The index is masked to 0..255, inside the table.
  for (const b of buf) c = (CRC_TABLE[(c ^ b) & 0xff] ?? 0) ^ (c >>> 8)
  return (c ^ 0xffffffff) >>> 0
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4)
  len.writeUInt32BE(data.length)
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data])
  const crc = Buffer.alloc(4)
  crc.writeUInt32BE(crc32(body))
  return Buffer.concat([len, body, crc])
}

/** An RGBA picture as a PNG file. */
export function encodePng(width: number, height: number, rgba: Uint8Array): Buffer {
  const raw = Buffer.alloc((width * 4 + 1) * height)
  for (let y = 0; y < height; y++) {
    raw[y * (width * 4 + 1)] = 0
    Buffer.from(rgba.buffer, rgba.byteOffset + y * width * 4, width * 4).copy(raw, y * (width * 4 + 1) + 1)
  }
  const ihdr = Buffer.alloc(13)
  ihdr.writeUInt32BE(width, 0)
  ihdr.writeUInt32BE(height, 4)
  ihdr[8] = 8 // bit depth
  ihdr[9] = 6 // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ])
}

type Shape = (x: number, y: number) => number

/** Coverage of a rounded rectangle, softened over one pixel at its edge. */
const roundRect =
  (x0: number, y0: number, x1: number, y1: number, r: number): Shape =>
  (x, y) => {
    const cx = Math.min(Math.max(x, x0 + r), x1 - r)
    const cy = Math.min(Math.max(y, y0 + r), y1 - r)
    const d = Math.hypot(x - cx, y - cy)
    return Math.min(1, Math.max(0, r - d + 0.5))
  }

const circle =
  (cx: number, cy: number, r: number): Shape =>
  (x, y) =>
    Math.min(1, Math.max(0, r - Math.hypot(x - cx, y - cy) + 0.5))

/** The tips picture: a warning mark over lines of a notice, on a white card; no text baked in. */
function drawTips(): Buffer {
  const w = 640
  const h = 976
  const px = new Uint8Array(w * h * 4)
  const layers: [Shape, [number, number, number]][] = [
    [roundRect(0, 0, w, h, 40), [255, 255, 255]],
    [circle(320, 330, 150), [228, 43, 46]],
    [roundRect(302, 220, 338, 380, 18), [255, 255, 255]],
    [circle(320, 430, 22), [255, 255, 255]],
    [roundRect(120, 590, 520, 626, 18), [215, 218, 224]],
    [roundRect(160, 670, 480, 700, 15), [229, 231, 235]],
    [roundRect(200, 740, 440, 770, 15), [229, 231, 235]],
  ]
  for (let y = 0; y < h; y++) {
    for (let x = 0; x < w; x++) {
      let r = 0
      let g = 0
      let b = 0
      let a = 0
      for (const [shape, [sr, sg, sb]] of layers) {
        const c = shape(x + 0.5, y + 0.5)
        if (c <= 0) continue
        r = r * (1 - c) + sr * c
        g = g * (1 - c) + sg * c
        b = b * (1 - c) + sb * c
        a = a * (1 - c) + c
      }
      const i = (y * w + x) * 4
      px[i] = a > 0 ? Math.round(r / a) : 0
      px[i + 1] = a > 0 ? Math.round(g / a) : 0
      px[i + 2] = a > 0 ? Math.round(b / a) : 0
      px[i + 3] = Math.round(a * 255)
    }
  }
  return encodePng(w, h, px)
}

let tips: Buffer | null = null

/** The asset host's answer for `pathname`, or null when it is not one of its pictures. */
export function assetReply(pathname: string): Reply | null {
  if (pathname !== '/tinified/tips.png') return null
  tips ??= drawTips()
  return { status: 200, headers: { 'content-type': 'image/png', 'cache-control': 'public, max-age=86400' }, body: tips }
}
