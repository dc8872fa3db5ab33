import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'

/**
 * Keys that mark a phone that has signed in to an account before. The
 * sign-in back-off counts such a phone on its own, not by its network
 * address, so a well-behaved phone that shares an address (a carrier's NAT,
 * an office) with someone guessing that account's password is not held up
 * by the other's failures. A key is bound to one account and signed; a made
 * up or borrowed one counts for nothing, and its holder's own failures are
 * held back like anyone's.
 */
export class SignInDevices {
  private readonly key: Buffer

  constructor(secret: string) {
    this.key = createHmac('sha256', secret).update('velmora sign-in devices').digest()
  }

  private mac(userId: string, device: string): Buffer {
    return createHmac('sha256', this.key).update(`${userId}\u0000${device}`).digest().subarray(0, 24)
  }

  /** A new key for the account, to be sent back with the next sign-in. */
  issue(userId: string): string {
    const device = randomBytes(16).toString('base64url')
    return `${device}.${this.mac(userId, device).toString('base64url')}`
  }

  /** The device a key names, when it is a key this service issued for this account. */
  deviceOf(key: string, userId: string): string | undefined {
    const m = /^([A-Za-z0-9_-]{22})\.([A-Za-z0-9_-]{32})$/.exec(key)
    if (!m) return undefined
    const given = Buffer.from(m[2] as string, 'base64url')
    const device = m[1] as string
    return given.length === 24 && timingSafeEqual(given, this.mac(userId, device)) ? device : undefined
  }
}
