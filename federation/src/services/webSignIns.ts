import { createHash, randomBytes } from 'node:crypto'
import type { Db } from '../db/open.js'
import {
  addWebSignIn,
  forgetWebSignInsUntil,
  markDecided,
  markScanned,
  markTaken,
  openWebSignInCount,
  webSignInRow,
  type WebSignInRow,
  type WebSignInState,
} from '../db/webSignIns.js'
import { refused } from '../http/refusal.js'
import { webSignInRefusals } from './refusals/webSignInRefusals.js'

/** How long a web sign-in code can be scanned, confirmed and collected. */
export const webSignInLifetimeMs = 2 * 60 * 1000

/** Sign-ins one client may have open at once, and all clients together: page loads cannot fill the database. */
export const openWebSignInLimits = { perClient: 10, overall: 2000 }

/** An ended sign-in is kept this long after its expiry, so the page can still tell "expired" from "unknown". */
const keptAfterExpiryMs = 10 * 60 * 1000

export type { WebSignInState }

const digest = (s: string): string => createHash('sha256').update(s).digest('hex')

export const webSignInIdPattern = /^[A-Za-z0-9_-]{16,64}$/

/** What the phone is shown about the web page that asks to be signed in. */
export interface WebSignInRequest {
  /** The browser and system of the asking page, as its user agent names them. */
  agent: string
  createdAt: number
  expiresAt: number
}

/**
 * Sign-in on the web by scanning: the web page holds an id (shown as a QR
 * code) and a key of its own (never shown); a signed-in phone scans the id
 * and confirms; the page then takes one token with its key. Every id is
 * single use and short-lived.
 */
export class WebSignIns {
  constructor(private readonly db: Db) {}

  open(agent: string, client: string, now: number): Promise<{ id: string; key: string; expiresAt: number }> {
    // Counted and added in one transaction, so concurrent page loads on any instance stay within the limits.
    return this.db.transaction(async () => {
      await forgetWebSignInsUntil(this.db, now - keptAfterExpiryMs)
      if ((await this.openCount(now, client)) >= openWebSignInLimits.perClient) throw refused(webSignInRefusals.tooManyOpenHere)
      if ((await this.openCount(now)) >= openWebSignInLimits.overall) throw refused(webSignInRefusals.tooManyOpen)
      const id = randomBytes(18).toString('base64url')
      const key = randomBytes(24).toString('base64url')
      const expiresAt = now + webSignInLifetimeMs
      await addWebSignIn(this.db, { id, keyHash: digest(key), agent: agent.slice(0, 300), createdAt: now, expiresAt, client })
      return { id, key, expiresAt }
    })
  }

  /** Sign-ins still waiting for a phone, of one client or of all. */
  openCount(now: number, client?: string): Promise<number> {
    return openWebSignInCount(this.db, now, client)
  }

  private async row(id: string): Promise<WebSignInRow | undefined> {
    if (!webSignInIdPattern.test(id)) return undefined
    return webSignInRow(this.db, id)
  }

  /** The row a phone may still act on, or the reason it may not. */
  private async live(id: string, userId: string, now: number): Promise<WebSignInRow> {
    const row = await this.row(id)
    if (!row) throw refused(webSignInRefusals.codeUnknown)
    if (row.state === 'confirmed' || row.state === 'taken') throw refused(webSignInRefusals.codeUsed)
    if (row.state === 'cancelled') throw refused(webSignInRefusals.cancelled)
    if (row.expires_at <= now) throw refused(webSignInRefusals.codeExpired)
    if (row.user_id !== null && row.user_id !== userId) throw refused(webSignInRefusals.scannedByOther)
    return row
  }

  /** The phone has scanned the code: the page learns it, the phone learns who asks. */
  scan(id: string, userId: string, now: number): Promise<WebSignInRequest> {
    return this.db.transaction(async () => {
      const row = await this.live(id, userId, now)
      await markScanned(this.db, id, userId)
      return { agent: row.agent, createdAt: row.created_at, expiresAt: row.expires_at }
    })
  }

  /** Confirm or cancel; either ends the code for any later phone. */
  async decide(id: string, userId: string, confirm: boolean, now: number): Promise<void> {
    await this.db.transaction(async () => {
      await this.live(id, userId, now)
      if (!(await markDecided(this.db, id, userId, confirm ? 'confirmed' : 'cancelled'))) throw refused(webSignInRefusals.codeUsed)
    })
  }

  /**
   * What the web page sees. A confirmed sign-in is handed over once and
   * within its lifetime: the answer carries the user id, and the row is taken.
   */
  poll(id: string, key: string, now: number): Promise<{ state: WebSignInState | 'expired' | 'unknown'; userId?: string }> {
    // Read and taken in one transaction: a confirmed sign-in hands out its user once, across instances too.
    return this.db.transaction(async (): Promise<{ state: WebSignInState | 'expired' | 'unknown'; userId?: string }> => {
      const row = await this.row(id)
      if (!row || row.key_hash !== digest(key)) return { state: 'unknown' as const }
      if ((row.state === 'waiting' || row.state === 'scanned' || row.state === 'confirmed') && row.expires_at <= now) return { state: 'expired' as const }
      if (row.state === 'confirmed') {
        await markTaken(this.db, id)
        return { state: 'confirmed' as const, userId: row.user_id ?? undefined }
      }
      return { state: row.state }
    })
  }
}
