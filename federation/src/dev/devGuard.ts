import type { IncomingMessage } from 'node:http'
import { json } from '../http/envelope.js'
import type { Reply } from '../http/types.js'

/**
 * Whether a development request may go on. Tools and tests send no Origin;
 * the app's own pages send the app's. A page of any other origin is refused
 * even where the browser would not read the answer, since a simple request
 * already acts. A body must be JSON, which no page of another origin can
 * send without a preflight that it would fail.
 */
export function devRequestRefusal(req: IncomingMessage, appOrigins: readonly string[]): Reply | undefined {
  const origin = req.headers.origin
  if (typeof origin === 'string' && !appOrigins.includes(origin)) {
    req.resume()
    return json(403, { error: 'development endpoints answer the app and local tools only' })
  }
  // Browsers without Origin on a cross-site request still send the fetch site.
  const site = req.headers['sec-fetch-site']
  if (origin === undefined && (site === 'cross-site' || site === 'same-site')) {
    req.resume()
    return json(403, { error: 'development endpoints answer the app and local tools only' })
  }
  if (req.method === 'POST' || req.method === 'PUT' || req.method === 'PATCH') {
    const type = (String(req.headers['content-type'] ?? '').split(';')[0] ?? '').trim().toLowerCase()
    if (type !== 'application/json') {
      req.resume()
      return json(415, { error: 'development endpoints take application/json bodies' })
    }
  }
  return undefined
}
