import type { ApiFile, ApiInstallContext } from './types'

export function createAcountApi({ http }: ApiInstallContext) {
  return {
    MsgToRead: (messageId: string, clientId: string) =>
      http.post('staffworkersmanager/staff/getUiPushRestService/MsgToRead', { cid: clientId, mr0100: messageId }),
    bindAlias: (clientId: string) => http.post('staffworkersmanager/staff/getUiPushRestService/bindAlias', { cid: clientId }),
    getLastVersion: () => http.post('/staffmobile/staff/app/getLastVersion'),
    modifyUserInfo: (fields: Record<string, unknown>) => http.post('/staffmobile/staff/user/modifyUserInfo', { ...fields }),
  }
}
export type AcountApi = ReturnType<typeof createAcountApi>

const file: ApiFile = (ctx) => {
  ctx.groups.acountApi = createAcountApi(ctx)
}
export default file
