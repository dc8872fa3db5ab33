/*
 * Stores, checks and ends account tokens in the `tokens` table, addressed by digest or by account.
 * Expiry is judged at each lookup against the caller's `now`, so an expired row is refused even
 * before `forgetTokensUntil` deletes it.
 */
import type { Db } from './open.js'

/** `full` tokens reach every operation; `recover` ones only the recovery of a cancelled account. */
export type TokenScope = 'full' | 'recover'

/** A live token as kept: only its digest. */
export interface TokenRow {
  user_id: string
  scope: TokenScope
  token_hash: string
}

/**
 * The bound is inclusive to mirror `liveToken`: a token expiring at 1000 is dead at `now` 1000,
 * and `until` 1000 deletes it.
 */
export async function forgetTokensUntil(db: Db, until: number): Promise<void> {
  await db.run('DELETE FROM tokens WHERE expires_at <= ?', until)
}

export async function addToken(db: Db, tokenHash: string, userId: string, scope: TokenScope, expiresAt: number): Promise<void> {
  await db.run('INSERT INTO tokens (token_hash, user_id, scope, expires_at) VALUES (?, ?, ?, ?)', tokenHash, userId, scope, expiresAt)
}

export const liveToken = (db: Db, tokenHash: string, now: number): Promise<TokenRow | undefined> =>
  db.one<TokenRow>('SELECT user_id, scope, token_hash FROM tokens WHERE token_hash = ? AND expires_at > ?', tokenHash, now)

/**
 * Either scope counts, so a `recover` token alone gives true.
 */
export const hasLiveToken = async (db: Db, userId: string, now: number): Promise<boolean> =>
  (await db.one('SELECT 1 AS found FROM tokens WHERE user_id = ? AND expires_at > ?', userId, now)) !== undefined

/**
 * The digest and expiry stay, so the holder keeps the same token; an unknown digest changes
 * nothing.
 */
export async function widenToken(db: Db, tokenHash: string): Promise<void> {
  await db.run("UPDATE tokens SET scope = 'full' WHERE token_hash = ?", tokenHash)
}

export async function dropToken(db: Db, tokenHash: string): Promise<void> {
  await db.run('DELETE FROM tokens WHERE token_hash = ?', tokenHash)
}

/** Ends every token of the account except the one kept. */
export async function dropTokensExcept(db: Db, userId: string, keptHash: string): Promise<void> {
  // If `keptHash` matches none of the account's tokens, all of them go.
  await db.run('DELETE FROM tokens WHERE user_id = ? AND token_hash <> ?', userId, keptHash)
}

export async function dropTokensOf(db: Db, userId: string): Promise<void> {
  await db.run('DELETE FROM tokens WHERE user_id = ?', userId)
}
