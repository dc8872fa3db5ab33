import type { Db } from '../db/open.js'
import { countFailure, dropStaleFailures, forgetFailures, liveFailures, touchFailure } from '../db/signInFailures.js'
import { refused } from '../http/refusal.js'
import { authRefusals } from './authRefusals.js'

/** Wrong passwords a client may give for an account before it has to wait. */
const freeTries = 5
/** Wrong passwords for one account, from all clients, after which every client that failed waits. */
const accountFreeTries = 20
const firstWaitMs = 1000
const longestWaitMs = 15 * 60 * 1000
const forgetAfterMs = 60 * 60 * 1000

const waitText = (ms: number): string => (ms < 60_000 ? `${Math.ceil(ms / 1000)}秒` : `${Math.ceil(ms / 60_000)}分钟`)

/**
 * Slows password guessing without letting anyone lock an account out: each
 * client (by its network address) that keeps giving wrong passwords for an
 * account waits longer and longer (doubling, up to 15 minutes). A client
 * that has not failed is never held back, so the right password from the
 * owner's own phone always goes through. Once an account has drawn many
 * failures from all clients together, every client that failed for it waits
 * from its first failure on, which bounds guessing spread over many clients.
 */
export class SignInThrottle {
  /**
   * The streaks live in the database, so every instance on it slows the same
   * client; `scope` keeps apart throttles that guard different accounts.
   */
  constructor(
    private readonly db: Db,
    private readonly scope: string,
  ) {}

  /**
   * Lets an attempt through or refuses it. One let through counts as a
   * failure at once, in the same write, so that guesses sent side by side,
   * to any instance, cannot all pass before the first of them is counted.
   */
  async check(account: string, client: string, now: number): Promise<void> {
    const wait = await this.db.transaction(async () => {
      const wait = await this.waitMs(account, client, now)
      if (wait <= 0) await countFailure(this.db, this.clientScope, pairKey(account, client), now, forgetAfterMs)
      return wait
    })
    if (wait > 0) throw refused(authRefusals.passwordTriedOut(waitText(wait)))
  }

  /** The attempt let through was wrong: its client's wait runs from now; the account's count goes up. */
  async failed(account: string, client: string, now: number): Promise<void> {
    await this.db.transaction(async () => {
      await dropStaleFailures(this.db, now, forgetAfterMs)
      await touchFailure(this.db, this.clientScope, pairKey(account, client), now)
      await countFailure(this.db, this.accountScope, accountKey(account), now, forgetAfterMs)
    })
  }

  /** A right password clears that client's record; other clients keep theirs. */
  async succeeded(account: string, client: string): Promise<void> {
    await forgetFailures(this.db, this.clientScope, pairKey(account, client))
  }

  private get clientScope(): string {
    return `${this.scope}:client`
  }

  private get accountScope(): string {
    return `${this.scope}:account`
  }

  private async waitMs(account: string, client: string, now: number): Promise<number> {
    const mine = await liveFailures(this.db, this.clientScope, pairKey(account, client), now, forgetAfterMs)
    if (!mine) return 0
    const all = await liveFailures(this.db, this.accountScope, accountKey(account), now, forgetAfterMs)
    const underAttack = all !== undefined && all.count >= accountFreeTries
    const over = Math.max(mine.count - freeTries, underAttack ? 1 : 0)
    if (over <= 0) return 0
    const wait = Math.min(firstWaitMs * 2 ** Math.min(over - 1, 20), longestWaitMs)
    return Math.max(0, mine.last + wait - now)
  }
}

/**
 * Subjects as kept: JSON text, which tells the parts apart whatever they hold and
 * writes a NUL or a lone surrogate as an escape, since PostgreSQL text can hold neither.
 */
const accountKey = (account: string): string => JSON.stringify(account)
const pairKey = (account: string, client: string): string => JSON.stringify([account, client])
