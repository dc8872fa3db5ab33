import type { Db } from './open.js'

/** `full` tokens reach every operation; `recover` ones only the recovery of a cancelled account. */
export type TokenScope = 'full' | 'recover'

/** A live token as kept: only its digest. */
export interface TokenRow {
  user_id: string
  scope: TokenScope
  token_hash: string
}

export function forgetTokensUntil(db: Db, until: number): void {
  db.prepare('DELETE FROM tokens WHERE expires_at <= ?').run(until)
}

export function addToken(db: Db, tokenHash: string, userId: string, scope: TokenScope, expiresAt: number): void {
  db.prepare('INSERT INTO tokens (token_hash, user_id, scope, expires_at) VALUES (?, ?, ?, ?)').run(tokenHash, userId, scope, expiresAt)
}

export const liveToken = (db: Db, tokenHash: string, now: number): TokenRow | undefined =>
  db.prepare('SELECT user_id, scope, token_hash FROM tokens WHERE token_hash = ? AND expires_at > ?').get(tokenHash, now) as TokenRow | undefined

export const hasLiveToken = (db: Db, userId: string, now: number): boolean =>
  db.prepare('SELECT 1 FROM tokens WHERE user_id = ? AND expires_at > ?').get(userId, now) !== undefined

export function widenToken(db: Db, tokenHash: string): void {
  db.prepare("UPDATE tokens SET scope = 'full' WHERE token_hash = ?").run(tokenHash)
}

export function dropToken(db: Db, tokenHash: string): void {
  db.prepare('DELETE FROM tokens WHERE token_hash = ?').run(tokenHash)
}

/** Ends every token of the account except the one kept. */
export function dropTokensExcept(db: Db, userId: string, keptHash: string): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?').run(userId, keptHash)
}

export function dropTokensOf(db: Db, userId: string): void {
  db.prepare('DELETE FROM tokens WHERE user_id = ?').run(userId)
}
