/*
 * Builds the home screen's calls over the context's http client and attaches them to the shared
 * groups as soon as the default export is run, with no deferred loading.
 */
import type { ApiFile, ApiInstallContext } from './types'

export function createIndexApi({ http }: ApiInstallContext) {
  return {
    // Only the location varies: lbt0116 is fixed at '1'.
    queryAppRoation: (location: string) =>
      http.post('/staffrotation/staff/staffRoationRestService/queryAppRoation', { lbt0116: '1', lbt0101: location }),
    queryModelList: () => http.post('/publicservice/staff/homeConfRestService/queryModelList'),
    queryOnePic: () => http.post('/publicservice/staff/homeConfRestService/queryOnePic'),
    checkCertification: () => http.post('/publicservice/staff/appPublicConfig/checkCertification'),
    // Both fields are optional, so an empty object posts an empty body.
    queryThirdDynamic: (fields: { apc0100?: string; userId?: string }) =>
      http.post('publicservice/pageConfig/queryThirdDynamicUrl', { ...fields }),
    abandonLogOff: (username: string) => http.post('/staffmobile/staff/myMessage/giveUp', { su0101: username }),
  }
}
export type IndexApi = ReturnType<typeof createIndexApi>

const file: ApiFile = (ctx) => {
  ctx.groups.indexApi = createIndexApi(ctx)
}
export default file
