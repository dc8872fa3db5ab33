/** One refusal in an envelope's `errors`. */
export interface EnvelopeError {
  /** Business code; "403" means only "this token is not valid". */
  errorCode: string
  /** Text the app shows. */
  msg: string
}

/** The record every answer of the services is wrapped in. */
export interface SuccessEnvelope<P = Record<string, unknown>> {
  /** 200 for every handled request, whether it succeeded or was refused. */
  code: 200
  serviceSuccess: true
  success: true
  /** The payload; its members are what callers read. */
  data: P
  /** The path the request was made to. */
  requestURI: string
  /** A text the app shows as a toast on success. */
  message?: { msg: string }
}

/** A handled request that was refused: the first error is what the app shows. */
export interface RefusedEnvelope {
  code: 200
  serviceSuccess: false
  success: false
  data: null
  errors: EnvelopeError[]
  requestURI: string
}

/** No operation at that path (HTTP 404) or not an allowed method (HTTP 405). */
export interface UnhandledEnvelope {
  code: 404 | 405
  serviceSuccess: false
  success: false
  errors: EnvelopeError[]
  requestURI: string
}

export type Envelope<P = Record<string, unknown>> = SuccessEnvelope<P> | RefusedEnvelope | UnhandledEnvelope

/** Business codes with a fixed meaning between the app and the service. */
export const errorCodes = {
  /** The token is missing, unknown, expired or ended. Nothing else. */
  invalidToken: '403',
  /** Refused input or a refusal the user can act on. */
  refused: '400',
  /** A failure of the service itself. */
  failed: '500',
} as const

/** Grant answer field `Error` for an account in its cooling-off after cancellation. */
export const cancelledAccountMark = '1406'
