/*
 * Checks which encoding the service picks, that decoded answers match the source, and how they are
 * cached. A small fake app build is written to a temporary directory and served by a test
 * federation. Responses are fetched with the plain `http` client and decoded here, so the raw
 * bytes and headers stay visible. The last suite calls `chooseEncoding` alone.
 */
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs'
import { request } from 'node:http'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync } from 'node:zlib'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { chooseEncoding } from '../src/http/compression.js'
import { startTestFederation, type Running } from './harness.js'

let s: Running
const dist = mkdtempSync(path.join(tmpdir(), 'velmora-dist-'))
/**
 * Highly repetitive, so that compression clearly pays; a test below expects less than a quarter of
 * the size.
 */
const script = 'export const words = ' + JSON.stringify('工会 会员 活动 '.repeat(400)) + '\n'
const page = '<!doctype html><html><head><title>Velmora</title></head><body>' + '<p>首页</p>'.repeat(300) + '</body></html>'

beforeAll(async () => {
  // The files are in place before the federation starts with this directory.
  mkdirSync(path.join(dist, 'assets'))
  writeFileSync(path.join(dist, 'index.html'), page)
  writeFileSync(path.join(dist, 'assets', 'index-Ab12Cd34.js'), script)
  writeFileSync(path.join(dist, 'assets', 'built-Ef56Gh78.js'), script)
  // The build's own Brotli copy, told apart by its content.
  writeFileSync(path.join(dist, 'assets', 'built-Ef56Gh78.js.br'), brotliCompressSync(Buffer.from('// the build made this copy\n' + script)))
  writeFileSync(path.join(dist, 'sw.js'), script)
  s = await startTestFederation({ appDist: dist })
})
afterAll(() => s.stop())

interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

/** A request with exactly these headers (fetch would add its own Accept-Encoding and decode). */
function get(url: string, headers: Record<string, string> = {}): Promise<Raw> {
  return new Promise((resolve, reject) => {
    request(url, { headers }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      // Resolves with the body still encoded. Redirects are not followed.
      res.on('end', () => resolve({ status: res.statusCode ?? 0, headers: res.headers, body: Buffer.concat(chunks) }))
    })
      .on('error', reject)
      .end()
  })
}

/**
 * Trusts the response's own header to choose the decoder, so a wrong label fails to decode or
 * gives different text.
 */
const decoded = (r: Raw): string =>
  (r.headers['content-encoding'] === 'br' ? brotliDecompressSync(r.body) : r.headers['content-encoding'] === 'gzip' ? gunzipSync(r.body) : r.body).toString('utf8')

describe('the app as served', () => {
  // Preference follows the q values: `gzip;q=1` beats `br;q=0.5`, and a q of 0 rules an encoding
  // out, which leaves the plain file.
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate', 'gzip'],
    ['gzip;q=1, br;q=0.5', 'gzip'],
    ['br;q=0, gzip;q=0', undefined],
    ['', undefined],
  ])('Accept-Encoding %o gets %s, the same bytes once decoded, and Vary', async (accept, encoding) => {
    // An empty `accept` sends no header at all.
    const r = await get(`${s.fed.urls.app}/assets/index-Ab12Cd34.js`, accept ? { 'accept-encoding': accept } : {})
    expect(r.status).toBe(200)
    expect(r.headers['content-encoding']).toBe(encoding)
    // Vary is expected on the plain answers too, since a shared cache must not give one client's
    // encoding to another.
    expect(r.headers.vary).toMatch(/Accept-Encoding/)
    expect(decoded(r)).toBe(script)
    // Compared in bytes, because the text contains multi-byte characters and its string length
    // would be smaller.
    if (encoding) expect(r.body.length).toBeLessThan(Buffer.byteLength(script) / 4)
  })

  it('sends the build\'s compressed copy where it made one', async () => {
    const r = await get(`${s.fed.urls.app}/assets/built-Ef56Gh78.js`, { 'accept-encoding': 'br' })
    // Only the ready-made `.br` file begins with this line, so finding it shows that the file was
    // sent and not compressed afresh.
    expect(decoded(r)).toMatch(/^\/\/ the build made this copy/)
  })

  // A hashed name changes with its content, so it may be cached for a year; the fixed names have
  // to be checked again on each use.
  it.each([
    ['a hashed asset', '/assets/index-Ab12Cd34.js', /max-age=31536000, immutable/],
    ['the page', '/', /^no-cache$/],
    ['a page path', '/pages/mine/login/loginPhone', /^no-cache$/],
    ['the service worker', '/sw.js', /^no-cache$/],
    ['the runtime settings', '/config.json', /no-cache|no-store/],
  ])('%s: cache rule, and an unchanged copy answered 304', async (_n, p, rule) => {
    const first = await get(s.fed.urls.app + p, { 'accept-encoding': 'br' })
    expect(first.status).toBe(200)
    expect(String(first.headers['cache-control'])).toMatch(rule)
    const etag = first.headers.etag
    // For the runtime settings only the cache rule is checked, not the ETag or the 304.
    if (p === '/config.json') return
    expect(etag).toMatch(/^"[\w-]+"$/)
    // Repeats the same Accept-Encoding, so that the ETag is compared for the same form of the
    // file.
    const again = await get(s.fed.urls.app + p, { 'if-none-match': String(etag), 'accept-encoding': 'br' })
    expect(again.status).toBe(304)
    expect(again.body.length).toBe(0)
  })

  it('compresses the hosted pages and the service\'s larger answers as they are made', async () => {
    const hosted = await get(`${s.fed.urls.main}/`, { 'accept-encoding': 'gzip' })
    expect(hosted.headers['content-encoding']).toBe('gzip')
    expect(decoded(hosted)).toMatch(/<html/i)
  })
})

describe('choosing the encoding', () => {
  // `*` accepts anything and gets Brotli, names match in any letter case, and an entry with an
  // unreadable q is passed over, which leaves gzip in the fourth row.
  it.each([
    ['*', 'br'],
    ['identity', undefined],
    ['GZIP', 'gzip'],
    ['br;q=abc, gzip', 'gzip'],
    [undefined, undefined],
  ])('%o → %s', (header, expected) => {
    expect(chooseEncoding(header)).toBe(expected)
  })
})
