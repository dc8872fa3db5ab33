import { parsePageUrl } from './pageUrl'

/** Query names under which a web address carries the access token. */
const TOKEN_PARAMS = new Set(['access_token', 'token'])
const WEB_CONTAINER = 'pages/webview/webview'

/** One query text ("a=1&b=2") without its token parameters. */
function withoutTokenPairs(query: string): string {
  return query
    .split('&')
    .filter((pair) => {
      if (pair === '') return false
      const eq = pair.indexOf('=')
      let key = eq < 0 ? pair : pair.slice(0, eq)
      try {
        key = decodeURIComponent(key)
      } catch {
        // An undecodable name is no token name; keep it as it is.
      }
      return !TOKEN_PARAMS.has(key)
    })
    .join('&')
}

/** A part of an address ("path?query") without token parameters in its query. */
function stripPart(part: string): string {
  const q = part.indexOf('?')
  if (q < 0) return part
  const rest = withoutTokenPairs(part.slice(q + 1))
  return rest === '' ? part.slice(0, q) : part.slice(0, q + 1) + rest
}

/**
 * A web address without its token parameters, in the query and in the
 * query of a hash route (where the guard appends it to hosted pages).
 */
export function withoutTokenParams(address: string): string {
  const hash = address.indexOf('#')
  if (hash < 0) return stripPart(address)
  return stripPart(address.slice(0, hash)) + '#' + stripPart(address.slice(hash + 1))
}

/**
 * The page address the browser may show and keep in its history: the web
 * container's `source` without the access token. The page stack keeps the
 * full address in memory; this is only what leaves it.
 */
export function shownAddress(url: string): string {
  const { path, query } = parsePageUrl(url)
  if (path !== WEB_CONTAINER || query.source === undefined) return url
  const parts: string[] = []
  for (const [k, v] of Object.entries(query)) {
    if (TOKEN_PARAMS.has(k)) continue
    parts.push(encodeURIComponent(k) + '=' + encodeURIComponent(k === 'source' ? withoutTokenParams(v) : v))
  }
  return '/' + path + (parts.length ? '?' + parts.join('&') : '')
}
