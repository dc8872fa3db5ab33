import type { PageQuery } from '../types'

export interface ParsedPageUrl {
  /** Page path without the leading "/". */
  path: string
  query: PageQuery
}

/** Split a page address ("/pages/a/b?x=1") into its path and decoded query. */
export function parsePageUrl(url: string): ParsedPageUrl {
  const q = url.indexOf('?')
  const rawPath = q < 0 ? url : url.slice(0, q)
  const query: PageQuery = {}
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (part === '') continue
      const eq = part.indexOf('=')
      const k = eq < 0 ? part : part.slice(0, eq)
      const v = eq < 0 ? '' : part.slice(eq + 1)
      query[safeDecode(k)] = safeDecode(v)
    }
  }
  return { path: rawPath.replace(/^\/+/, ''), query }
}

function safeDecode(s: string): string {
  try {
    return decodeURIComponent(s.replace(/\+/g, ' '))
  } catch {
    // A stray "%": the parameter as it was written.
    return s
  }
}
