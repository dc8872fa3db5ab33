import type { ApiInstallContext } from './types'
import { accountQuery } from './startOperations'
import { campaignLogin } from '../util/campaignSignIn'

/** The sign-in group of the prize-quiz campaign: after a sign-in the user is back on the campaign page. */
export function createNatDefUnionApi(ctx: ApiInstallContext) {
  return {
    login: campaignLogin(ctx, { loginPhoneRoute: 'pages/scanCode/nationalDefenseUnion/loginPhone' }),
    getUserAccount: accountQuery(ctx.http),
  }
}
export type NatDefUnionApi = ReturnType<typeof createNatDefUnionApi>
