import type { ConsumptionRecord } from '@velmora/contract'
import type { ApiInstallContext } from './types'
import { merchantRightsQuery } from './startOperations'

export function createActiveApi({ http }: ApiInstallContext) {
  return {
    querySu01All: merchantRightsQuery(http),
    addDecaleration: (activityId: unknown, codeId: unknown) =>
      http.post('/staffmobile/staff/staffUnionActivity/addDecaleration', { uac0100: activityId, uac0700: codeId }),
    checkCode: (ticket: Record<string, unknown>) => http.post('/staffactivity/staff/writeOff/checkCode', { ...ticket }),
    queryMessageById: (codeId: string) => http.post('/staffactivity/staff/writeOff/queryMessageById', { uac0700: codeId }),
    /** `requestId` names this write-off: sent again on a retry, the service answers the first success. */
    check2Dcode: (code: string, requestId?: string) => http.post('/staffactivity/staff/writeOff/check2DCode', { id: code, requestId }),
    checkOffList: () => http.post('/staffactivity/staff/writeOff/checkOffList'),
    ShopInfo: (shopId?: string) => http.post('/staffactivity/staff/hairCut/queryShopInfo', { hair0100: shopId }),
    fillRecord: (shopId: string) => http.post('/staffactivity/staff/hairCut/queryShopRecords', { hair0100: shopId }),
    /** Files a consumption record of a shop (the filling flow). The filling screen says the outcome itself. */
    addRecord: (record: Partial<ConsumptionRecord>) => http.post('/staffactivity/staff/hairCut/addRecord', { ...record }, { message: false }),
    /** A code table of the service, such as "HAIR0203" (consumption items). */
    queryCodeTable: (codeType: string) => http.post('/publicservice/staff/codeTable/queryCodeTable', { codeType }),
    activityClaimCard: (claimCode: string) => http.post('/staffactivity/staff/activityClaimCard/readClaimCard', { lc0103: claimCode }),
  }
}
export type ActiveApi = ReturnType<typeof createActiveApi>
