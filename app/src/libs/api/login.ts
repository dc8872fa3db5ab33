import type { ApiInstallContext } from './types'
import { accountQuery } from './startOperations'
import { signInOperation, signInApp } from '../util/signIn'
import { swallowed } from '../../kit/core/errorSink'

/** The sign-in group `api`: the token grant, the account query, sign-out and the QR sign-in confirmation. */
export function createLoginApi(ctx: ApiInstallContext) {
  const { http, kit, credentials } = ctx
  return {
    /**
     * Sign in. Completes once the result is handled as far as the success
     * toast or the cancelled-account dialog; fails without a request when
     * the way's fields are missing, and fails when the grant fails.
     */
    login: signInOperation(ctx),

    getUserAccount: accountQuery(http),

    /** Sign out; local state goes only once the service has ended the sign-in. */
    loginOut: async (): Promise<void> => {
      // The device stops receiving this member's messages; the subscription's own secret tells the service.
      void kit.push
        .unsubscribe()
        .then((sub) => sub && http.post('staffworkersmanager/staff/getUiPushRestService/unsubscribeWebPush', { endpoint: sub.endpoint, auth: sub.auth }))
        .catch(swallowed('libs/api/login:unsubscribeWebPush'))
      await http.post('/authserver/logout')
      credentials.forget()
      await kit.files.clearWebCache().catch(swallowed('libs/api/login:clearWebCache'))
      signInApp(ctx).store.commit('removeUser')
    },

    // The confirmation screen writes a refusal (an unknown or spent code) on the page itself.
    sweepConfirm: (fields: Record<string, unknown> = {}) => http.post('/authserver/oauth/sweep/confirm', { ...fields }, { refusalShown: true }),
  }
}
export type LoginApi = ReturnType<typeof createLoginApi>
