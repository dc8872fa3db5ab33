/*
 * Attaches `policyNewsApi`, which posts the column list query and the paged news query.
 */
import type { ApiFile, ApiInstallContext } from './types'

export function createPolicyNewsApi({ http }: ApiInstallContext) {
  return {
    queryNewsColumn: () => http.post('/staffmobile/staff/policyNews/list'),
    // Called bare it sends page 1, size 5, typeCode 'all' and flag 0; `column` is sent as
    // `typeCode`.
    pQueryPolicyNews: (pageNumber = 1, pageSize = 5, column = 'all', flag: number | string = 0) =>
      http.post('/staffmobile/staff/policyNews/pQueryPolicyNews', { flag, typeCode: column, pageNumber, pageSize }),
  }
}
export type PolicyNewsApi = ReturnType<typeof createPolicyNewsApi>

const file: ApiFile = (ctx) => {
  ctx.groups.policyNewsApi = createPolicyNewsApi(ctx)
}
export default file
