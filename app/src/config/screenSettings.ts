/**
 * Operator settings that only some screens show or send: the partner mini
 * programs, the hotline and filing details, the App Store id. Each can be
 * overridden at build time through the VITE_* variable named beside it.
 */
import { defaultServiceHotline } from '@velmora/contract'
import { pick } from './buildVariables'

export const screenSettings = Object.freeze({
  /** App id of the partner's service mini program. VITE_PARTNER_MINI_APP_ID */
  partnerMiniAppId: pick('VITE_PARTNER_MINI_APP_ID', 'wx8d2f61a0c3b94e57'),
  /** Partner client id passed to partner mini programs (32 hex digits). VITE_PARTNER_CLIENT_ID */
  partnerClientId: pick('VITE_PARTNER_CLIENT_ID', '4f0c9a7be21d4c6a9d35e8b7f1a2c3d4'),
  /** App id of the partner identity mini program (provincial-union registration). VITE_SGH_MINI_APP_ID */
  sghMiniAppId: pick('VITE_SGH_MINI_APP_ID', 'wx3b7e9c1d5a2f8046'),
  /** The operator's service hotline. VITE_SERVICE_HOTLINE */
  serviceHotline: pick('VITE_SERVICE_HOTLINE', defaultServiceHotline),
  /** Support telephone number shown in the manual-review notice. VITE_SUPPORT_PHONE */
  supportPhone: pick('VITE_SUPPORT_PHONE', '0571-87000001'),
  /** The app's ICP filing number. VITE_FILING_NUMBER */
  filingNumber: pick('VITE_FILING_NUMBER', '浙ICP备00000000号-1A'),
  /** Address of the national ICP filing query website. VITE_FILING_QUERY_URL */
  filingQueryUrl: pick('VITE_FILING_QUERY_URL', 'https://beian.miit.gov.cn/'),
  /** The app's App Store id. VITE_APP_STORE_ID */
  appStoreId: pick('VITE_APP_STORE_ID', '1600000000'),
})
