/*
 * Looks up a scanned code by posting its identifier as the `id` field.
 */
import type { ApiInstallContext } from './types'

export function createQrCodeApi({ http }: ApiInstallContext) {
  return {
    getCodeInfo: (codeId: string) => http.post('/staffmobile/staff/qrcode/getCodeInfo', { id: codeId }),
  }
}
export type QrCodeApi = ReturnType<typeof createQrCodeApi>
