import type { ApiFile, ApiInstallContext } from './types'

export function createMyActiveApi({ http }: ApiInstallContext) {
  return {
    identification: (fields: Record<string, unknown>) => http.post('/staffmobile/staff/user/identification', { ...fields }, { message: false }),
    /** Not an operation: the path to which a photo is uploaded directly. */
    identificationUrl: '/staffmobile/staff/user/identification',
    faceEnrollPeople: (fields: Record<string, unknown>) => http.post('/staffmobile/staff/staffUnionActivity/faceEnrollPeople', { ...fields }),
    queryInvitationData: () => http.post('staffmobile/staff/inviteFriend/queryInvitationData'),
    validateInvitationCode: (code: string, inviterUserId: string) =>
      http.post('staffmobile/staff/inviteFriend/validateInvitationCode', { invitationCode: code, userId: inviterUserId }),
    writeBackInv: (ticket: string) => http.post('staffmobile/staff/inviteFriend/writeBackInv', { inv0103: ticket }),
  }
}
export type MyActiveApi = ReturnType<typeof createMyActiveApi>

const file: ApiFile = (ctx) => {
  ctx.groups.myActiveApi = createMyActiveApi(ctx)
}
export default file
