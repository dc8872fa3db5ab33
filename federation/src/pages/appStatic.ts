/*
 * Answers requests for the built app from a folder on disk. A request passes the method check, the
 * build check, path decoding and the path checks before a file is read; page paths that match no
 * file get index.html. The disk is consulted on every request, so a build made while the service
 * runs is picked up without a restart.
 */
import { existsSync, readFileSync, realpathSync, statSync } from 'node:fs'
import path from 'node:path'
import type { Reply } from '../http/types.js'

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

/**
 * 31536000 seconds is 365 days, so a file under assets/ must get a new name whenever its content
 * changes. Everything else is revalidated on each use.
 */
function cacheFor(rel: string): string {
  if (rel.startsWith('assets/')) return 'public, max-age=31536000, immutable'
  return 'no-cache'
}

/** Serves the built app with the page-path fallback to index.html, every answer with the app's security headers. */
export function appStatic(distDir: string, securityHeaders: () => Record<string, string> = () => ({})): (pathname: string, method: string) => Reply {
  const serve = files(distDir)
  return (pathname, method) => {
    const reply = serve(pathname, method)
    // The security headers are spread last and win over a file header of the same name.
    return { ...reply, headers: { ...reply.headers, ...securityHeaders() } }
  }
}

function files(distDir: string): (pathname: string, method: string) => Reply {
  return (pathname, method) => {
    if (method !== 'GET' && method !== 'HEAD') return text(405, 'Method not allowed')
    const index = path.join(distDir, 'index.html')
    if (!existsSync(index)) return text(503, 'The app has not been built yet. Run `npm run build` (or `npm start`) in the project folder.\n')
    let rel: string
    try {
      // Decoding throws on a malformed escape such as `%E0%A4`, which gives the 400 below. Leading
      // slashes are dropped because path.resolve would otherwise take the rest as an absolute path
      // and ignore distDir.
      rel = decodeURIComponent(pathname).replace(/^\/+/, '')
    } catch {
      return text(400, 'Bad path')
    }
    // Checked after decoding, so `%2e%2e` is caught like `..`. Names starting with a dot are
    // refused at any depth.
    if (rel.includes('\0') || rel.split('/').some((s) => s === '..' || s.startsWith('.'))) return text(404, 'Not found')
    const file = path.resolve(distDir, rel)
    const root = realpathSync(distDir)
    if (rel !== '' && existsSync(file) && statSync(file).isFile()) {
      const real = realpathSync(file)
      // Compares real paths, so a symbolic link leading out of the folder is refused. The
      // separator matters: without it `/srv/dist2/a.js` would pass for the root `/srv/dist`.
      if (!real.startsWith(root + path.sep)) return text(404, 'Not found')
      const headers: Record<string, string> = {
        'content-type': types[path.extname(real).toLowerCase()] ?? 'application/octet-stream',
        'cache-control': serviceWorker.test(rel) ? 'no-cache' : cacheFor(rel),
        'x-content-type-options': 'nosniff',
      }
      return { status: 200, headers, body: readFileSync(real) }
    }
    // `/pages/mine/x` gets index.html so the app can route it in the browser. Other missing paths
    // stay 404, so a lost script is not answered with HTML.
    if (rel === '' || rel === 'index.html' || rel === 'pages' || rel.startsWith('pages/')) {
      return { status: 200, headers: { 'content-type': HTML, 'cache-control': 'no-cache' }, body: readFileSync(index) }
    }
    return text(404, 'Not found')
  }
}
