/** JPEG quality of a compressed picture: small enough to upload, sharp enough to read an ID card. */
const QUALITY = 0.85

/** The size a picture of `width` × `height` is drawn at so that its long side is at most `maxSide`. */
export function fittedSize(width: number, height: number, maxSide: number): { width: number; height: number } {
  const long = Math.max(width, height)
  if (long <= maxSide || long === 0) return { width, height }
  const scale = maxSide / long
  return { width: Math.max(1, Math.round(width * scale)), height: Math.max(1, Math.round(height * scale)) }
}

/**
 * A chosen picture, scaled down on a canvas so its long side is at most
 * `maxSide` px and re-encoded as JPEG. A picture already small enough stays
 * as it is; one the browser cannot decode (not a picture) is handed back
 * unchanged, for the service to refuse by its content.
 */
export async function compressPicture(win: Window, file: Blob, maxSide: number): Promise<Blob> {
  let bitmap: ImageBitmap
  try {
    // The photo's orientation tag is applied, so a phone photo stands upright.
    bitmap = await win.createImageBitmap(file, { imageOrientation: 'from-image' })
  } catch {
    // Not a picture the browser can decode: the service refuses it by its content.
    return file
  }
  try {
    const size = fittedSize(bitmap.width, bitmap.height, maxSide)
    if (size.width === bitmap.width && size.height === bitmap.height) return file
    const canvas = win.document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const g = canvas.getContext('2d')
    if (!g) return file
    // JPEG has no transparency: a see-through picture gets a white ground.
    g.fillStyle = '#fff'
    g.fillRect(0, 0, size.width, size.height)
    g.drawImage(bitmap, 0, 0, size.width, size.height)
    const out = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/jpeg', QUALITY))
    return out ?? file
  } finally {
    bitmap.close()
  }
}
