/*
 * Posts the identity, face-enrolment and invitation requests, either copying the caller's fields
 * into a new object or mapping arguments onto the field names that are sent.
 */
import type { ApiInstallContext } from './types'
import { identificationUrl } from './startOperations'

export function createMyActiveApi({ http }: ApiInstallContext) {
  return {
    identification: (fields: Record<string, unknown>) => http.post('/staffmobile/staff/user/identification', { ...fields }, { message: false }),
    identificationUrl,
    faceEnrollPeople: (fields: Record<string, unknown>) => http.post('/staffmobile/staff/staffUnionActivity/faceEnrollPeople', { ...fields }),
    queryInvitationData: () => http.post('staffmobile/staff/inviteFriend/queryInvitationData'),
    // The id is the inviter's: validateInvitationCode('A1', '7') sends { invitationCode: 'A1',
    // userId: '7' }.
    validateInvitationCode: (code: string, inviterUserId: string) =>
      http.post('staffmobile/staff/inviteFriend/validateInvitationCode', { invitationCode: code, userId: inviterUserId }),
    writeBackInv: (ticket: string) => http.post('staffmobile/staff/inviteFriend/writeBackInv', { inv0103: ticket }),
  }
}
export type MyActiveApi = ReturnType<typeof createMyActiveApi>
