import { errorCodes } from '@velmora/contract'

/** A refusal the caller can act on; answered as an envelope with `errors`. */
export class BusinessError extends Error {
  constructor(
    readonly errorCode: string,
    readonly msg: string,
  ) {
    super(msg)
  }
}

/** The caller's token is missing, unknown or expired. */
export class TokenError extends BusinessError {
  constructor() {
    super(errorCodes.invalidToken, '登录已失效，请重新登录')
  }
}

/** The request body could not be read (too large, malformed). */
export class BodyError extends BusinessError {
  constructor(
    msg: string,
    readonly status = 200,
  ) {
    super(errorCodes.refused, msg)
  }
}

export const fail = (msg: string, errorCode: string = errorCodes.failed): never => {
  throw new BusinessError(errorCode, msg)
}

/** The business code of a refusal for lack of a right ("403" is kept for invalid tokens). */
export const permissionCode = '4031'

/** The caller is signed in but may not do this. */
export class PermissionError extends BusinessError {
  constructor(msg: string) {
    super(permissionCode, msg)
  }
}
