import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/open.js'
import type { IncomingHttpHeaders } from 'node:http'

/** `full` tokens reach every operation; `recover` ones only the recovery of a cancelled account. */
export type TokenScope = 'full' | 'recover'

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

  issue(userId: string, scope: TokenScope, now = Date.now()): string {
    const token = randomBytes(32).toString('base64url')
    this.db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(now)
    this.db
      .prepare('INSERT INTO tokens (token_hash, user_id, scope, expires_at) VALUES (?, ?, ?, ?)')
      .run(digest(token), userId, scope, now + this.lifetimeMs)
    return token
  }

  lookup(token: string, now = Date.now()): TokenOwner | undefined {
    if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return undefined
    const row = this.db
      .prepare('SELECT user_id, scope, token_hash FROM tokens WHERE token_hash = ? AND expires_at > ?')
      .get(digest(token), now) as { user_id: string; scope: TokenScope; token_hash: string } | undefined
    return row && { userId: row.user_id, scope: row.scope, tokenHash: row.token_hash }
  }

  /** Whether the account holds any unexpired token. */
  hasLive(userId: string, now = Date.now()): boolean {
    return this.db.prepare('SELECT 1 FROM tokens WHERE user_id = ? AND expires_at > ?').get(userId, now) !== undefined
  }

  widen(owner: TokenOwner): void {
    this.db.prepare("UPDATE tokens SET scope = 'full' WHERE token_hash = ?").run(owner.tokenHash)
  }

  revoke(owner: TokenOwner): void {
    this.db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(owner.tokenHash)
  }

  /** Ends every token of the owner's account except the owner's own. */
  revokeOthers(owner: TokenOwner): void {
    this.db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(owner.userId, owner.tokenHash)
  }

  revokeUser(userId: string): void {
    this.db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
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
