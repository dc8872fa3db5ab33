/** Smallest pictures whose headers the service reads, as a camera or a chooser gives them. */

/** A PNG head: signature and the IHDR chunk declaring `width` × `height`, then `pad` bytes. */
export function pngDeclaring(width: number, height: number, pad = 64): Buffer {
  const ihdr = Buffer.alloc(25)
  ihdr.writeUInt32BE(13, 0)
  ihdr.write('IHDR', 4, 'latin1')
  ihdr.writeUInt32BE(width, 8)
  ihdr.writeUInt32BE(height, 12)
  ihdr.set([8, 6, 0, 0, 0], 16)
  return Buffer.concat([Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]), ihdr, Buffer.alloc(pad, 1)])
}

/** A JPEG head: SOI, an APP0 segment, then a baseline frame header declaring `width` × `height`. */
export function jpegDeclaring(width: number, height: number, pad = 64): Buffer {
  const app0 = Buffer.from([0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46, 0x00, 0x01, 0x01, 0x00, 0x00, 0x01, 0x00, 0x01, 0x00, 0x00])
  const sof = Buffer.from([0xff, 0xc0, 0x00, 0x11, 0x08, 0, 0, 0, 0, 0x03, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1])
  sof.writeUInt16BE(height, 5)
  sof.writeUInt16BE(width, 7)
  return Buffer.concat([Buffer.from([0xff, 0xd8]), app0, sof, Buffer.alloc(pad, 2)])
}

export const tinyPng = pngDeclaring(64, 64)
export const tinyJpeg = jpegDeclaring(64, 48)
