import type { ServiceRequest } from '../http/types.js'
import type { Reply } from '../http/types.js'
import type { UserRow } from '../db/users.js'
import type { TokenOwner } from '../auth/tokens.js'
import type { ServiceContext } from './context.js'
import { serviceLimits } from '../settings.js'

/** How an operation treats the caller's token. */
export type Access = 'public' | 'optional' | 'user' | 'recover'

export interface Call {
  req: ServiceRequest
  fields: Record<string, string>
  ctx: ServiceContext
  /** Set for `user` and `recover` operations, and for `optional` ones when a valid token came. */
  user?: UserRow
  owner?: TokenOwner
}

export interface SignedInCall extends Call {
  user: UserRow
  owner: TokenOwner
}

/** An operation's answer: the envelope payload, optionally a `message` text, or a finished reply. */
export type Outcome = { payload: Record<string, unknown>; message?: string } | { reply: Reply }

export interface Operation {
  access: Access
  run: (call: Call) => Outcome | Promise<Outcome>
  /** Also takes the token from the `access_token` query value (uploads that cannot set a header). */
  queryToken?: boolean
  /** Largest body this operation reads; the form limit when not given. */
  maxBodyBytes?: number
}

export const payload = (p: Record<string, unknown>, message?: string): Outcome => ({ payload: p, message })
export const dataOf = (data: unknown, message?: string): Outcome => ({ payload: { data }, message })

export function signedIn(call: Call): SignedInCall {
  if (!call.user || !call.owner) throw new Error('operation declared without user access')
  return call as SignedInCall
}

/** Operations keyed by path (leading "/", repeated slashes normalised), as the dispatcher reads them. */
export type OperationTable = { readonly [path: string]: Operation | undefined }

/** A table of one service's operations: only paths the shared contract lists are accepted. */
export type Operations<P extends string> = { readonly [K in P]?: Operation }

export const op = (access: Access, run: Operation['run']): Operation => ({ access, run })

/** The same operation, also reached with the token in the `access_token` query value. */
export const withQueryToken = (operation: Operation): Operation => ({ ...operation, queryToken: true })

/** The same operation, taking a picture upload (multipart, up to the upload limit). */
export const withUpload = (operation: Operation): Operation => ({ ...operation, maxBodyBytes: serviceLimits.uploadBodyBytes })
