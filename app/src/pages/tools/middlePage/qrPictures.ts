/** The QR code pictures that come with the app, by file name. */
const files = import.meta.glob('./pictures/code[1-6].png', { eager: true, import: 'default', query: '?url' }) as Record<string, string>

export const qrPictures: Readonly<Record<string, string>> = Object.freeze(
  Object.fromEntries(Object.entries(files).map(([path, url]) => [path.slice('./pictures/'.length), url])),
)

/** The picture a `code` parameter names; null for any other name. */
export function qrPictureOf(code: unknown): string | null {
  return (typeof code === 'string' && Object.hasOwn(qrPictures, code) && qrPictures[code]) || null
}
