import { refused } from '../http/refusal.js'
import { authRefusals } from './authRefusals.js'

/** Wrong passwords a client may give for an account before it has to wait. */
const freeTries = 5
/** Wrong passwords for one account, from all clients, after which every client that failed waits. */
const accountFreeTries = 20
const firstWaitMs = 1000
const longestWaitMs = 15 * 60 * 1000
const forgetAfterMs = 60 * 60 * 1000
const maxEntries = 50_000

interface Failures {
  count: number
  last: number
}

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
  private readonly clients = new Map<string, Failures>()
  private readonly accounts = new Map<string, Failures>()

  check(account: string, client: string, now: number): void {
    const wait = this.waitMs(account, client, now)
    if (wait > 0) throw refused(authRefusals.passwordTriedOut(waitText(wait)))
  }

  failed(account: string, client: string, now: number): void {
    this.bump(this.clients, key(account, client), now)
    this.bump(this.accounts, account, now)
  }

  /** A right password clears that client's record; other clients keep theirs. */
  succeeded(account: string, client: string): void {
    this.clients.delete(key(account, client))
  }

  private waitMs(account: string, client: string, now: number): number {
    const mine = live(this.clients.get(key(account, client)), now)
    if (!mine) return 0
    const all = live(this.accounts.get(account), now)
    const underAttack = all !== undefined && all.count >= accountFreeTries
    const over = Math.max(mine.count - freeTries, underAttack ? 1 : 0)
    if (over <= 0) return 0
    const wait = Math.min(firstWaitMs * 2 ** Math.min(over - 1, 20), longestWaitMs)
    return Math.max(0, mine.last + wait - now)
  }

  private bump(map: Map<string, Failures>, k: string, now: number): void {
    const f = live(map.get(k), now)
    map.delete(k)
    map.set(k, { count: (f?.count ?? 0) + 1, last: now })
    // Oldest first: a flood of names or addresses cannot grow memory without end.
    while (map.size > maxEntries) map.delete(map.keys().next().value as string)
  }
}

const key = (account: string, client: string): string => `${account}\u0000${client}`
const live = (f: Failures | undefined, now: number): Failures | undefined => (f && now - f.last < forgetAfterMs ? f : undefined)
