import type { Db } from './open.js'

/** A browser's push subscription as the service keeps it: where to send and the keys to encrypt with. */
export interface StoredSubscription {
  endpoint: string
  /** The device's push client id; the device's binding decides whose messages it gets. */
  cid: string
  /** The browser's P-256 public key, base64url. */
  p256dh: string
  /** The browser's authentication secret, base64url. */
  auth: string
}

/** Web push subscriptions, one row per endpoint; each belongs to a device (push client id). */
export class Subscriptions {
  constructor(private readonly db: Db) {}

  /** Stores or refreshes a subscription; a device keeps only its newest one. */
  async put(sub: StoredSubscription, now: number): Promise<void> {
    await this.db.transaction(async () => {
      await this.db.run('DELETE FROM push_subscriptions WHERE cid = ? AND endpoint <> ?', sub.cid, sub.endpoint)
      await this.db.run(
        `INSERT INTO push_subscriptions (endpoint, cid, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
         ON CONFLICT (endpoint) DO UPDATE SET cid = excluded.cid, p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
        sub.endpoint,
        sub.cid,
        sub.p256dh,
        sub.auth,
        now,
      )
    })
  }

  get(endpoint: string): Promise<StoredSubscription | undefined> {
    return this.db.one<StoredSubscription>('SELECT endpoint, cid, p256dh, auth FROM push_subscriptions WHERE endpoint = ?', endpoint)
  }

  /** The subscriptions of these devices. */
  async ofDevices(cids: readonly string[]): Promise<StoredSubscription[]> {
    const found: StoredSubscription[] = []
    for (const cid of new Set(cids)) {
      found.push(...(await this.db.all<StoredSubscription>('SELECT endpoint, cid, p256dh, auth FROM push_subscriptions WHERE cid = ?', cid)))
    }
    return found
  }

  async remove(endpoint: string): Promise<boolean> {
    return (await this.db.run('DELETE FROM push_subscriptions WHERE endpoint = ?', endpoint)).changes > 0
  }

  async removeDevice(cid: string): Promise<void> {
    await this.db.run('DELETE FROM push_subscriptions WHERE cid = ?', cid)
  }
}
