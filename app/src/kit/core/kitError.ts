/** What a kit failure is about; callers branch on it instead of on the text. */
export type KitErrorCode = 'unavailable' | 'cancelled' | 'refused' | 'timeout' | 'network' | 'not-found' | 'failed'

/**
 * A failure of the platform: an `Error` with a `code`, and the platform's
 * own text (`errMsg`, e.g. "downloadFile:fail status 404") for the callers
 * that show or match it.
 */
export class KitError extends Error {
  override readonly name = 'KitError'
  constructor(
    readonly code: KitErrorCode,
    readonly errMsg: string,
  ) {
    super(errMsg)
  }
}

/** A capability this platform does not offer. */
export const unavailable = (errMsg: string): KitError => new KitError('unavailable', errMsg)

/** The camera could not start: `message` is the text to show the user, `errMsg` the platform's. */
export class CameraStartError extends KitError {
  constructor(code: KitErrorCode, errMsg: string, message: string) {
    super(code, errMsg)
    this.message = message
  }
}
