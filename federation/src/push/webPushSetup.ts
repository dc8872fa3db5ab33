/*
 * Builds the push parts over one database, hub and data folder. The keys come first because the
 * sender signs with them; the same subscription store and policy then go both to the delivery and
 * to the returned `webPush` part, which gives out just the public key.
 */
import type { Db } from '../db/open.js'
import type { PushHub } from './pushHub.js'
import { PushDelivery } from './pushDelivery.js'
import { pushServicePolicy } from './pushServices.js'
import { Subscriptions } from '../db/pushSubscriptions.js'
import { loadVapidKeys } from './vapidKeys.js'
import { createWebPushSender } from './webPushSender.js'

/** The push parts of a running service: its keys, the stored subscriptions and the sender. */
export function setUpWebPush(db: Db, hub: PushHub, dataDir: string, production: boolean) {
  const keys = loadVapidKeys(dataDir, production)
  const subscriptions = new Subscriptions(db)
  const policy = pushServicePolicy(production)
  const send = createWebPushSender({ keys, log: (line) => console.warn(`[push] ${line}`) })
  return {
    delivery: new PushDelivery({ hub, subscriptions, send, policy }),
    webPush: { publicKey: keys.publicKey, subscriptions, policy },
  }
}
