import type { ApiInstallContext } from './types'
import { accountQuery } from './startOperations'
import { requestGrant, type GrantFields, type LoginWay } from './grant'

/** The sign-in group `api`: the token grant, the account query, sign-out and the QR sign-in confirmation. */
export function createLoginApi(ctx: ApiInstallContext) {
  const { http } = ctx
  return {
    /** The token grant; fails without a request when the way's fields are missing. */
    grant: (way: LoginWay, fields: GrantFields = {}) => requestGrant(ctx, way, fields),

    getUserAccount: accountQuery(http),

    /** Ends the sign-in at the service. */
    logout: () => http.post('/authserver/logout'),

    /** Stops the push messages of this subscription; its own secret tells the service. */
    unsubscribeWebPush: (sub: { endpoint: string; auth: string }) =>
      http.post('staffworkersmanager/staff/getUiPushRestService/unsubscribeWebPush', { endpoint: sub.endpoint, auth: sub.auth }),

    // The confirmation screen writes a refusal (an unknown or spent code) on the page itself.
    sweepConfirm: (fields: Record<string, unknown> = {}) => http.post('/authserver/oauth/sweep/confirm', { ...fields }, { refusalShown: true }),
  }
}
export type LoginApi = ReturnType<typeof createLoginApi>
