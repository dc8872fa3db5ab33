import type { ApiFile, ApiInstallContext } from './types'

export function createQrCodeApi({ http }: ApiInstallContext) {
  return {
    getCodeInfo: (codeId: string) => http.post('/staffmobile/staff/qrcode/getCodeInfo', { id: codeId }),
  }
}
export type QrCodeApi = ReturnType<typeof createQrCodeApi>

const file: ApiFile = (ctx) => {
  ctx.groups.qrCode = createQrCodeApi(ctx)
}
export default file
