import type { IncomingMessage } from 'node:http'
import { readRaw } from '../http/body.js'
import type { TokenStore } from '../auth/tokens.js'
import { logSwallowed } from '../log.js'

/** Runs of token characters at least as long as a token; every token-long window of one is a candidate. */
const run = /[A-Za-z0-9_-]{43,}/g
const tokenChars = 43
const maxCandidates = 5000

function candidates(text: string): Set<string> {
  const out = new Set<string>()
  for (const m of text.matchAll(run)) {
    // "Bearer" + token, or a token glued to other text, still holds the token somewhere inside.
    for (let i = 0; i + tokenChars <= m[0].length && out.size < maxCandidates; i++) out.add(m[0].slice(i, i + tokenChars))
  }
  return out
}

export interface PartnerLeak {
  path: string
  /** Where the token was: the address, a header's name, or the body. */
  where: string
  at: number
}

/**
 * Development audit of the partner origin: every request that reaches it is
 * searched (address, headers with the referrer, body) for a live access
 * token of the service. Tests read the findings at `/__dev/partner/audit`;
 * the answer is always that none arrived.
 */
export class PartnerAudit {
  requests = 0
  readonly leaks: PartnerLeak[] = []

  constructor(private readonly tokens: TokenStore) {}

  async inspect(req: IncomingMessage, url: URL, now: number): Promise<void> {
    this.requests++
    const places: [string, string][] = [['address', safeDecode(url.pathname + url.search)]]
    for (const [name, value] of Object.entries(req.headers)) places.push([name, safeDecode(String(value))])
    if (req.method !== 'GET' && req.method !== 'HEAD') {
      try {
        places.push(['body', safeDecode((await readRaw(req, 64 * 1024)).toString('utf8'))])
      } catch (err) {
        // Too large to search (the partner page takes no bodies anyway), or cut off.
        logSwallowed('dev/partnerAudit:readRaw', err)
      }
    } else req.resume()
    for (const [where, text] of places) {
      if (await this.holdsLiveToken(text, now)) this.leaks.push({ path: url.pathname, where, at: now })
    }
  }

  /** Looked up one after another, stopping at the first live one: a long header is thousands of candidates. */
  private async holdsLiveToken(text: string, now: number): Promise<boolean> {
    for (const c of candidates(text)) if (await this.tokens.lookup(c, now)) return true
    return false
  }

  report(): { requests: number; leaks: PartnerLeak[] } {
    return { requests: this.requests, leaks: [...this.leaks] }
  }
}

function safeDecode(s: string): string {
  try {
    return s + ' ' + decodeURIComponent(s)
  } catch {
    // Not percent-encoded text: searched as it stands.
    return s
  }
}
