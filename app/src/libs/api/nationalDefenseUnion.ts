import type { ApiInstallContext } from './types'
import { accountQuery } from './startOperations'

/** The account query of the prize-quiz campaign (its sign-in is the session's). */
export function createNatDefUnionApi(ctx: ApiInstallContext) {
  return {
    getUserAccount: accountQuery(ctx.http),
  }
}
export type NatDefUnionApi = ReturnType<typeof createNatDefUnionApi>
