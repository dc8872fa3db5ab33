import { errorCodes } from '@velmora/contract'
import { BusinessError, PermissionError, permissionCode } from './errors.js'

/**
 * Business codes of refusals: the contract's fixed ones, and those the service adds, read by
 * people and logs. "403" stays "this token is not valid" and nothing else.
 */
export const refusalCodes = {
  ...errorCodes,
  /** Signed in, but lacking the right. */
  permission: permissionCode,
  /** The caller (client, signature, credentials) is not who it must be. */
  unauthorised: '401',
  notFound: '404',
  /** Done already: the one-time thing stays one-time. */
  conflict: '409',
  /** Past its lifetime. */
  gone: '410',
  tooMany: '429',
  /** The service is too busy to take more. */
  busy: '503',
} as const

export type RefusalKind = keyof typeof refusalCodes

/** One entry of a domain's catalogue of refusals. */
export interface Refusal {
  /** Business code the envelope carries. */
  readonly errorCode: string
  /** Text the app shows. */
  readonly msg: string
}

/** Every handled refusal answers HTTP 200 (the envelope's rule), so an entry is its code and text. */
export const refusal = (kind: RefusalKind, msg: string): Refusal => Object.freeze({ errorCode: refusalCodes[kind], msg })

/** The error that answers with a catalogue's refusal: `throw refused(accountRefusals.wrongPassword)`. */
export function refused(r: Refusal): BusinessError {
  return r.errorCode === permissionCode ? new PermissionError(r.msg) : new BusinessError(r.errorCode, r.msg)
}
