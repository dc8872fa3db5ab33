import type { UploadedFile } from '../http/types.js'
import { serviceLimits } from '../settings.js'
import { pictureSize } from './pictureSize.js'
import { refused } from '../http/refusal.js'
import { uploadRefusals } from './refusals/uploadRefusals.js'

/** Largest picture accepted, in pixels: decoding more would take hundreds of megabytes wherever it is shown. */
export const maxPicturePixels = 40_000_000

/**
 * Only the leading bytes are compared, so a match does not prove that the rest decodes. A file too
 * short for a signature simply fails its test.
 */
const kinds: { ext: string; type: string; test: (b: Buffer) => boolean }[] = [
  { ext: 'png', type: 'image/png', test: (b) => b.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])) },
  { ext: 'jpg', type: 'image/jpeg', test: (b) => b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff },
  { ext: 'gif', type: 'image/gif', test: (b) => b.subarray(0, 4).toString('latin1') === 'GIF8' },
  { ext: 'webp', type: 'image/webp', test: (b) => b.subarray(0, 4).toString('latin1') === 'RIFF' && b.subarray(8, 12).toString('latin1') === 'WEBP' },
]

/** Accepts a picture by its content (never by its declared type or name): its kind and bytes. */
export function checkPicture(file: UploadedFile | undefined): { ext: string; type: string; data: Buffer } {
  if (!file || file.data.length === 0) throw refused(uploadRefusals.noPicture)
  if (file.data.length > serviceLimits.portraitBytes) throw refused(uploadRefusals.pictureTooLarge)
  const kind = kinds.find((k) => k.test(file.data))
  if (!kind) throw refused(uploadRefusals.pictureKind)
  // The header's size decides, not the file's: a few hundred bytes can declare billions of pixels.
  const size = pictureSize(kind.ext, file.data)
  if (!size || size.width === 0 || size.height === 0) throw refused(uploadRefusals.pictureBroken)
  if (size.width * size.height > maxPicturePixels) throw refused(uploadRefusals.pictureTooManyPixels)
  return { ext: kind.ext, type: kind.type, data: file.data }
}
