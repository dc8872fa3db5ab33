import type { ApiInstallContext } from './types'
import { accountQuery } from './startOperations'

/** A visitor's registration at a venue, sent as the form holds it. */
export interface VisitorRecord {
  /** Visitor's name. */
  name: string
  /** Resident ID card number. */
  idcard: string
  /** Mobile number. */
  phone: string
  /** Occupation; may be empty. */
  career: string
  /** The venue: "1" the model-worker hall, "2" the other venue. */
  type: string
}

export const visitorFormRoute = 'pages/scanCode/scanCodeRegistration/form'

/** The venue visitor registration's requests (its sign-in is the session's). */
export function createScanCodeRegistrationApi(ctx: ApiInstallContext) {
  const { http } = ctx
  return {
    getUserAccount: accountQuery(http),
    /** Fulfils with the payload whose `data` is the visitor's number. */
    // The visitor result that follows says "登记成功": the service's own message would say it a second time.
    saveVisitorInfo: (record: VisitorRecord) => http.post('/staffworkersmanager/staff/reginfoAppRest/saveVisitorInfo', { ...record }, { message: false }),
    /** Fulfils with the payload whose `data` is the venue's number of visitors so far. */
    queryCountVisitors: (type: string) => http.post('/staffworkersmanager/staff/reginfoAppRest/queryCountVisitors', { type }),
  }
}
export type ScanCodeRegistrationApi = ReturnType<typeof createScanCodeRegistrationApi>
