import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/open.js'
import {
  addToken,
  dropToken,
  dropTokensExcept,
  dropTokensOf,
  forgetTokensUntil,
  hasLiveToken,
  liveToken,
  widenToken,
  type TokenScope,
} from '../db/tokens.js'
import type { IncomingHttpHeaders } from 'node:http'

export type { TokenScope }

export interface TokenOwner {
  userId: string
  scope: TokenScope
  tokenHash: string
}

// Only a digest is kept, so a copy of the database holds no usable tokens.
const digest = (token: string): string => createHash('sha256').update(token).digest('hex')

export class TokenStore {
  constructor(
    private readonly db: Db,
    private readonly lifetimeMs: number,
  ) {}

  async issue(userId: string, scope: TokenScope, now = Date.now()): Promise<string> {
    const token = randomBytes(32).toString('base64url')
    await forgetTokensUntil(this.db, now)
    await addToken(this.db, digest(token), userId, scope, now + this.lifetimeMs)
    return token
  }

  async lookup(token: string, now = Date.now()): Promise<TokenOwner | undefined> {
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined
    const row = await liveToken(this.db, digest(token), now)
    return row && { userId: row.user_id, scope: row.scope, tokenHash: row.token_hash }
  }

  /** Whether the account holds any unexpired token. */
  async hasLive(userId: string, now = Date.now()): Promise<boolean> {
    return hasLiveToken(this.db, userId, now)
  }

  async widen(owner: TokenOwner): Promise<void> {
    await widenToken(this.db, owner.tokenHash)
  }

  async revoke(owner: TokenOwner): Promise<void> {
    await dropToken(this.db, owner.tokenHash)
  }

  /** Ends every token of the owner's account except the owner's own. */
  async revokeOthers(owner: TokenOwner): Promise<void> {
    await dropTokensExcept(this.db, owner.userId, owner.tokenHash)
  }

  async revokeUser(userId: string): Promise<void> {
    await dropTokensOf(this.db, userId)
  }
}

/**
 * The token of a request: `Authorization: Bearer<token>` (the app sends no
 * space; one is accepted), or, only where `fromQuery` allows it (the
 * portrait upload, which cannot set a header), the `access_token` query
 * value. Elsewhere a token in the address is ignored: addresses end up in
 * logs and histories.
 */
export function tokenOf(headers: IncomingHttpHeaders, query: URLSearchParams, fromQuery = false): string {
  const header = String(headers.authorization ?? '').trim()
  const m = /^Bearer\s*(\S+)$/i.exec(header)
  if (m?.[1]) return m[1]
  return fromQuery ? (query.get('access_token') ?? '').trim() : ''
}
