/*
 * Answers GET and HEAD requests for a built web app from a folder on disk. appStatic wraps the
 * handler made by files and lays the security headers over its reply, error replies included. For
 * a path that passes the checks, the handler takes the file from an in-memory cache, and fileReply
 * turns it into a 200 or a 304. Each appStatic call has its own cache, which is checked against
 * the disk on every request, so a rebuilt file is picked up without a restart.
 */
import { createHash } from 'node:crypto'
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs'
import path from 'node:path'
import type { Reply } from '../http/types.js'
import { compress, isCompressible, minCompressBytes, type Encoding } from '../http/compression.js'

const HTML = 'text/html; charset=utf-8'
const types: Record<string, string> = {
  '.html': HTML,
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.webmanifest': 'application/manifest+json',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.ico': 'image/x-icon',
  '.woff2': 'font/woff2',
  '.woff': 'font/woff',
  '.txt': 'text/plain; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.y4m': 'application/octet-stream',
}

const text = (status: number, body: string): Reply => ({
  status,
  headers: { 'content-type': 'text/plain; charset=utf-8', 'cache-control': 'no-store' },
  body,
})

const serviceWorker = /(^|\/)(sw|service-worker)[\w.-]*\.js$/

/** Hashed file names never change content: cached for a year. Everything else is revalidated each time. */
function cacheFor(rel: string): string {
  // Tested on the path relative to the build folder, so assets/app-1a2b.js gets the year while
  // index.html gets no-cache. A file under assets/ must therefore change its name whenever its
  // content changes.
  if (rel.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

/** A file as served: its bytes, validator and compressed forms, kept while the file is unchanged. */
interface ServedFile {
  mtimeMs: number
  size: number
  body: Buffer
  etag: string
  encoded: Partial<Record<Encoding, Buffer>>
}

const encodings: readonly Encoding[] = ['br', 'gzip']
const suffix: Record<Encoding, string> = { br: '.br', gzip: '.gz' }

/**
 * Reads files once and keeps them with their compressed forms: the build's
 * (file.br, file.gz beside the file) where it made them, else made here the
 * first time they are asked for.
 */
function fileCache(): (real: string, contentType: string) => ServedFile {
  const kept = new Map<string, ServedFile>()
  return (real, contentType) => {
    // The stat comes before the read: if the file is written in between, the entry keeps the older
    // time and the next request reads it again.
    const st = statSync(real)
    const old = kept.get(real)
    if (old && old.mtimeMs === st.mtimeMs && old.size === st.size) return old
    const body = readFileSync(real)
    const encoded: ServedFile['encoded'] = {}
    if (isCompressible(contentType) && body.length >= minCompressBytes) {
      for (const enc of encodings) {
        const built = real + suffix[enc]
        // A compressed sibling counts only if it is at least as new as its source; one left from
        // an earlier build would send old content under the new etag.
        encoded[enc] = existsSync(built) && statSync(built).mtimeMs >= st.mtimeMs ? readFileSync(built) : compress(body, enc, 'static')
      }
    }
    const etag = `"${createHash('sha256').update(body).digest('base64url').slice(0, 27)}"`
    const file = { mtimeMs: st.mtimeMs, size: st.size, body, etag, encoded }
    kept.set(real, file)
    return file
  }
}

/** Whether the client's copy (If-None-Match) is this one. */
function unchanged(ifNoneMatch: string | undefined, etag: string): boolean {
  if (!ifNoneMatch) return false
  return ifNoneMatch.split(',').some((t) => {
    const tag = t.trim()
    // Weak tags match too, so W/"abc", "def" matches an etag of "abc" or "def".
    return tag === '*' || tag === etag || tag === `W/${etag}`
  })
}

function fileReply(file: ServedFile, headers: Record<string, string>, ifNoneMatch: string | undefined): Reply {
  const withTag = { ...headers, etag: file.etag }
  if (unchanged(ifNoneMatch, file.etag)) return { status: 304, headers: withTag, body: '' }
  return { status: 200, headers: withTag, body: file.body, encoded: file.encoded }
}

/** Serves the built app with the page-path fallback to index.html, every answer with the app's security headers. */
export function appStatic(
  distDir: string,
  securityHeaders: () => Record<string, string> = () => ({}),
): (pathname: string, method: string, ifNoneMatch?: string) => Reply {
  const serve = files(distDir)
  return (pathname, method, ifNoneMatch) => {
    const reply = serve(pathname, method, ifNoneMatch)
    // Spread last, so a security header replaces one of the same name from the file reply.
    return { ...reply, headers: { ...reply.headers, ...securityHeaders() } }
  }
}

function files(distDir: string): (pathname: string, method: string, ifNoneMatch?: string) => Reply {
  const cached = fileCache()
  return (pathname, method, ifNoneMatch) => {
    if (method !== 'GET' && method !== 'HEAD') return text(405, 'Method not allowed')
    const index = path.join(distDir, 'index.html')
    if (!existsSync(index)) return text(503, 'The app has not been built yet. Run `npm run build` (or `npm start`) in the project folder.\n')
    let rel: string
    try {
      rel = decodeURIComponent(pathname).replace(/^\/+/, '')
    } catch {
      return text(400, 'Bad path')
    }
    // Checked after decoding, so %2e%2e is caught like a plain "..". Dotfiles are refused as well.
    if (rel.includes('\0') || rel.split('/').some((s) => s === '..' || s.startsWith('.'))) return text(404, 'Not found')
    const file = path.resolve(distDir, rel)
    const root = realpathSync(distDir)
    if (rel !== '' && existsSync(file) && statSync(file).isFile()) {
      const real = realpathSync(file)
      // Both sides are real paths, so a symlink leading out of the folder gets 404. The added
      // separator keeps a sibling such as dist-old from passing as dist.
      if (!real.startsWith(root + path.sep)) return text(404, 'Not found')
      const contentType = types[path.extname(real).toLowerCase()] ?? 'application/octet-stream'
      const headers: Record<string, string> = {
        'content-type': contentType,
        'cache-control': serviceWorker.test(rel) ? 'no-cache' : cacheFor(rel),
        'x-content-type-options': 'nosniff',
      }
      return fileReply(cached(real, contentType), headers, ifNoneMatch)
    }
    // Only the root and pages/ paths fall back to index.html; a missing script or picture gets 404
    // instead of HTML.
    if (rel === '' || rel === 'index.html' || rel === 'pages' || rel.startsWith('pages/')) {
      return fileReply(cached(realpathSync(index), HTML), { 'content-type': HTML, 'cache-control': 'no-cache' }, ifNoneMatch)
    }
    return text(404, 'Not found')
  }
}
