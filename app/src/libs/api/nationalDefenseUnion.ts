import type { ApiFile, ApiInstallContext } from './types'
import { campaignLogin } from '../util/campaignSignIn'

/** The sign-in group of the prize-quiz campaign: after a sign-in the user is back on the campaign page. */
export function createNatDefUnionApi(ctx: ApiInstallContext) {
  return {
    login: campaignLogin(ctx, { loginPhoneRoute: 'pages/scanCode/nationalDefenseUnion/loginPhone' }),
    getUserAccount: () => ctx.http.post('/authserver/unification/user/user'),
  }
}
export type NatDefUnionApi = ReturnType<typeof createNatDefUnionApi>

const file: ApiFile = (ctx) => {
  ctx.groups.natDefUnionApi = createNatDefUnionApi(ctx)
}
export default file
