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
  put(sub: StoredSubscription, now: number): void {
    this.db.transaction(() => {
      this.db.prepare('DELETE FROM push_subscriptions WHERE cid = ? AND endpoint <> ?').run(sub.cid, sub.endpoint)
      this.db
        .prepare(
          `INSERT INTO push_subscriptions (endpoint, cid, p256dh, auth, created_at) VALUES (?, ?, ?, ?, ?)
           ON CONFLICT(endpoint) DO UPDATE SET cid = excluded.cid, p256dh = excluded.p256dh, auth = excluded.auth, created_at = excluded.created_at`,
        )
        .run(sub.endpoint, sub.cid, sub.p256dh, sub.auth, now)
    })()
  }

  get(endpoint: string): StoredSubscription | undefined {
    return this.db.prepare('SELECT endpoint, cid, p256dh, auth FROM push_subscriptions WHERE endpoint = ?').get(endpoint) as StoredSubscription | undefined
  }

  /** The subscriptions of these devices. */
  ofDevices(cids: readonly string[]): StoredSubscription[] {
    if (cids.length === 0) return []
    const stmt = this.db.prepare('SELECT endpoint, cid, p256dh, auth FROM push_subscriptions WHERE cid = ?')
    return [...new Set(cids)].flatMap((cid) => stmt.all(cid) as StoredSubscription[])
  }

  remove(endpoint: string): boolean {
    return this.db.prepare('DELETE FROM push_subscriptions WHERE endpoint = ?').run(endpoint).changes > 0
  }

  removeDevice(cid: string): void {
    this.db.prepare('DELETE FROM push_subscriptions WHERE cid = ?').run(cid)
  }
}
