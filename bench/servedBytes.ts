import { get } from 'node:http'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import type { StartTiming } from './pageTiming.ts'

/** A file a start asked for, with its sizes as a compressing service sends it. */
export interface Fetched {
  path: string
  /** ms from navigation start to the request. */
  start: number
  gzip: number
  brotli: number
  /** Bytes over the network in the measured start (0 when it came from a cache or the service worker). */
  transfer: number
}

/** The body's bytes as sent for one encoding (node:http leaves it encoded); a server that does not compress is counted as if it did, at the highest level. */
function sentBytes(url: string, encoding: 'gzip' | 'br'): Promise<number> {
  return new Promise((resolve, reject) => {
    get(url, { headers: { 'accept-encoding': encoding } }, (res) => {
      const parts: Buffer[] = []
      res.on('data', (d: Buffer) => parts.push(d))
      res.on('error', reject)
      res.on('end', () => {
        if (res.statusCode !== 200) return reject(new Error(`${url}: ${res.statusCode}`))
        const body = Buffer.concat(parts)
        if (res.headers['content-encoding'] === encoding) return resolve(body.length)
        resolve(encoding === 'gzip' ? gzipSync(body, { level: 9 }).length : brotliCompressSync(body, { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length)
      })
    }).on('error', reject)
  })
}

/** The .js and .css of `origin` a start asked for up to `until` ms, in request order. */
export async function fetchedUntil(run: StartTiming, origin: string, until: number): Promise<Fetched[]> {
  const seen = new Map<string, { start: number; transfer: number }>()
  for (const s of run.scripts) {
    if (s.start > until || !s.url.startsWith(origin)) continue
    const old = seen.get(s.url)
    seen.set(s.url, { start: Math.min(old?.start ?? Infinity, s.start), transfer: (old?.transfer ?? 0) + s.transferSize })
  }
  const out: Fetched[] = []
  for (const [url, s] of seen) out.push({ path: new URL(url).pathname, start: s.start, gzip: await sentBytes(url, 'gzip'), brotli: await sentBytes(url, 'br'), transfer: s.transfer })
  return out.sort((a, b) => a.start - b.start)
}

export const total = (files: Fetched[], key: 'gzip' | 'brotli' | 'transfer'): number => files.reduce((n, f) => n + f[key], 0)

/** The files as a table: request time and sizes. */
export function fetchedTable(files: Fetched[]): string {
  const kib = (n: number) => (n / 1024).toFixed(1)
  const lines = ['| asked at | file | gzip KiB | brotli KiB | over the network KiB |', '|---|---|---|---|---|']
  for (const f of files) lines.push(`| ${f.start.toFixed(0)} ms | ${f.path} | ${kib(f.gzip)} | ${kib(f.brotli)} | ${kib(f.transfer)} |`)
  lines.push(`| | total | ${kib(total(files, 'gzip'))} | ${kib(total(files, 'brotli'))} | ${kib(total(files, 'transfer'))} |`)
  return lines.join('\n')
}
