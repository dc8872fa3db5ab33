import type { IncomingMessage } from 'node:http'
import type { Db } from '../db/open.js'
import type { Users } from '../db/users.js'
import type { TokenStore } from '../auth/tokens.js'
import type { SmsCodes } from '../auth/sms.js'
import type { PasswordCipher } from '../auth/passwords.js'
import type { OperatorSettings } from '../settings.js'
import type { PushHub } from '../push/pushHub.js'
import type { SignInThrottle } from '../auth/throttle.js'
import type { PushDelivery } from '../push/pushDelivery.js'
import type { Subscriptions } from '../db/pushSubscriptions.js'
import type { PushServicePolicy } from '../push/pushServices.js'

/** Origins the service answers on, as the app and the pages reach them. */
export interface Origins {
  app: string
  main: string
  news: string
  shop: string
  partner: string
  gateway: string
  /** The face-check provider's stand-in. */
  face: string
}

/** Everything an operation may use. */
export interface ServiceContext {
  db: Db
  users: Users
  tokens: TokenStore
  sms: SmsCodes
  cipher: PasswordCipher
  settings: OperatorSettings
  origins: Origins
  push: PushHub
  /** Sends push messages: web push to subscribed devices, and the in-app channel. */
  pushDelivery: PushDelivery
  webPush: { publicKey: string; subscriptions: Subscriptions; policy: PushServicePolicy }
  throttle: SignInThrottle
  now: () => number
  /** The client a request counts for in limits: its address, through trusted proxies only. */
  clientOf: (req: IncomingMessage) => string
}
