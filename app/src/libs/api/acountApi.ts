/*
 * Builds push, version and profile requests over the shared `http`; lateFiles.ts creates this
 * group on its first deferred call.
 */
import type { ApiInstallContext } from './types'
import { lastVersionQuery } from './startOperations'

export function createAcountApi({ http }: ApiInstallContext) {
  return {
    // Both arguments are strings, so swapping them still compiles.
    MsgToRead: (messageId: string, clientId: string) =>
      http.post('staffworkersmanager/staff/getUiPushRestService/MsgToRead', { cid: clientId, mr0100: messageId }),
    bindAlias: (clientId: string) => http.post('staffworkersmanager/staff/getUiPushRestService/bindAlias', { cid: clientId }),
    webPushKey: () => http.post('staffworkersmanager/staff/getUiPushRestService/webPushKey'),
    // `unsubscribeWebPush` in login.ts identifies a subscription by the same `endpoint` and
    // `auth`.
    subscribeWebPush: (fields: { cid: string; endpoint: string; p256dh: string; auth: string }) =>
      http.post('staffworkersmanager/staff/getUiPushRestService/subscribeWebPush', { ...fields }),
    getLastVersion: lastVersionQuery(http),
    modifyUserInfo: (fields: Record<string, unknown>) => http.post('/staffmobile/staff/user/modifyUserInfo', { ...fields }),
  }
}
/**
 * A member added above must also be listed in the lateFiles.ts plan, or type checking fails.
 */
export type AcountApi = ReturnType<typeof createAcountApi>
