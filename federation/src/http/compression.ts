import { brotliCompressSync, constants, gzipSync } from 'node:zlib'

export type Encoding = 'br' | 'gzip'

/** Smaller answers are sent as they are: compressing them saves less than its headers cost. */
export const minCompressBytes = 1024

const compressible = /^(text\/|application\/(javascript|json|manifest\+json|xml)|image\/svg\+xml)/

export function isCompressible(contentType: string | undefined): boolean {
  return contentType !== undefined && compressible.test(contentType)
}

/** The encoding the client prefers among those it accepts (Brotli over gzip at equal weight), none if it takes neither. */
export function chooseEncoding(acceptEncoding: string | string[] | undefined): Encoding | undefined {
  const header = Array.isArray(acceptEncoding) ? acceptEncoding.join(',') : (acceptEncoding ?? '')
  const weights = new Map<string, number>()
  for (const part of header.split(',')) {
    const [name = '', ...params] = part.trim().toLowerCase().split(';')
    if (name === '') continue
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='))
    const weight = q ? Number(q.slice(2)) : 1
    weights.set(name, Number.isFinite(weight) ? weight : 0)
  }
  const of = (enc: Encoding) => weights.get(enc) ?? weights.get('*') ?? 0
  const br = of('br')
  const gz = of('gzip')
  if (br <= 0 && gz <= 0) return undefined
  return br >= gz ? 'br' : 'gzip'
}

/**
 * Compresses an answer. Files that do not change are worth the best ratio
 * (once, then kept); answers made per request get a quick level, so
 * compressing never costs more time than it saves on a phone's network.
 */
export function compress(body: Buffer, encoding: Encoding, kind: 'static' | 'dynamic'): Buffer {
  if (encoding === 'br') {
    return brotliCompressSync(body, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: kind === 'static' ? 11 : 4,
        [constants.BROTLI_PARAM_SIZE_HINT]: body.length,
        [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT,
      },
    })
  }
  return gzipSync(body, { level: kind === 'static' ? 9 : 6 })
}

/** `Vary` with Accept-Encoding added once. */
export function varyOnEncoding(vary: string | undefined): string {
  const names = (vary ?? '').split(',').map((v) => v.trim()).filter(Boolean)
  return names.some((n) => n.toLowerCase() === 'accept-encoding' || n === '*') ? names.join(', ') : [...names, 'Accept-Encoding'].join(', ')
}
