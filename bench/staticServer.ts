/*
 * Serves a folder over HTTP. A request path that names no file gets index.html with status 200, so
 * client-side routes load. Files are read anew on each request, and the caller closes the returned
 * server.
 */
import { createServer, type Server } from 'node:http'
import { existsSync, readFileSync, statSync } from 'node:fs'
import path from 'node:path'

const types: Record<string, string> = { '.html': 'text/html', '.js': 'text/javascript', '.css': 'text/css', '.svg': 'image/svg+xml', '.png': 'image/png' }

/** A folder served with the single-page fallback, on a free loopback port. */
export function serveDir(dir: string): Promise<{ url: string; server: Server }> {
  const server = createServer((req, res) => {
    const file = path.join(dir, path.normalize(decodeURIComponent(new URL(req.url ?? '/', 'http://x').pathname)))
    const target = file.startsWith(dir) && existsSync(file) && statSync(file).isFile() ? file : path.join(dir, 'index.html')
    res.writeHead(200, { 'content-type': types[path.extname(target)] ?? 'application/octet-stream' })
    res.end(readFileSync(target))
  })
  // Port 0 lets the system choose, so the address can be read only once listening has begun.
  return new Promise((resolve) => server.listen(0, '127.0.0.1', () => resolve({ url: `http://127.0.0.1:${(server.address() as { port: number }).port}`, server })))
}
