/** Width and height a picture's header declares, or undefined when the header cannot be read. */
export interface PictureSize {
  width: number
  height: number
}

function pngSize(b: Buffer): PictureSize | undefined {
  // The first chunk is IHDR: width and height, big-endian, right after its type.
  if (b.length < 24 || b.subarray(12, 16).toString('latin1') !== 'IHDR') return undefined
  return { width: b.readUInt32BE(16), height: b.readUInt32BE(20) }
}

function gifSize(b: Buffer): PictureSize | undefined {
  if (b.length < 10) return undefined
  return { width: b.readUInt16LE(6), height: b.readUInt16LE(8) }
}

function webpSize(b: Buffer): PictureSize | undefined {
  if (b.length < 30) return undefined
  const chunk = b.subarray(12, 16).toString('latin1')
  if (chunk === 'VP8 ') {
    // Lossy: a key frame's start code, then 14-bit width and height.
    if (b[23] !== 0x9d || b[24] !== 0x01 || b[25] !== 0x2a) return undefined
    return { width: b.readUInt16LE(26) & 0x3fff, height: b.readUInt16LE(28) & 0x3fff }
  }
  if (chunk === 'VP8L') {
    if (b[20] !== 0x2f) return undefined
    const bits = b.readUInt32LE(21)
    return { width: (bits & 0x3fff) + 1, height: ((bits >>> 14) & 0x3fff) + 1 }
  }
  if (chunk === 'VP8X') return { width: b.readUIntLE(24, 3) + 1, height: b.readUIntLE(27, 3) + 1 }
  return undefined
}

/** Start-of-frame markers (baseline, progressive, lossless, arithmetic); C4, C8 and CC are other segments. */
const isFrameMarker = (m: number): boolean => m >= 0xc0 && m <= 0xcf && m !== 0xc4 && m !== 0xc8 && m !== 0xcc

function jpegSize(b: Buffer): PictureSize | undefined {
  let at = 2
  while (at + 4 <= b.length) {
    if (b[at] !== 0xff) return undefined
    const marker = b[at + 1] as number
    if (marker === 0xff) {
      at += 1 // fill byte
      continue
    }
    if (marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      at += 2
      continue
    }
    if (marker === 0xd9 || marker === 0xda) return undefined // end or scan data before any frame header
    const length = b.readUInt16BE(at + 2)
    if (length < 2) return undefined
    if (isFrameMarker(marker)) {
      if (at + 9 > b.length) return undefined
      return { width: b.readUInt16BE(at + 7), height: b.readUInt16BE(at + 5) }
    }
    at += 2 + length
  }
  return undefined
}

const readers: Record<string, (b: Buffer) => PictureSize | undefined> = { png: pngSize, gif: gifSize, webp: webpSize, jpg: jpegSize }

/** Reads the size from the header of a picture of the given kind, without decoding it. */
export function pictureSize(ext: string, data: Buffer): PictureSize | undefined {
  return readers[ext]?.(data)
}
