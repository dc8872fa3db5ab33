/**
 * Operator settings: values that the federation's services must match, kept
 * here and never written as literals elsewhere. Each can be overridden at
 * build time through the VITE_* variable named beside it.
 */
import { defaultOrigins, sharedDefaults } from '@velmora/contract'
import { constant } from './constant'
import { runtimeAddress } from './runtimeConfig'

const env: Record<string, string | undefined> = import.meta.env ?? {}

function pick(name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v !== '' ? v : fallback
}

function list(name: string, fallback = ''): string[] {
  const v = env[name]
  const text = typeof v === 'string' && v.trim() !== '' ? v : fallback
  return text.split(',').map((s) => s.trim()).filter(Boolean)
}

/** The partner quiz gateway of the local build: the federation service's stand-in on its own port. */
const localQuizGateway = defaultOrigins.gateway

export const settings = Object.freeze({
  /** Client secret of the token grant (six digits). VITE_CLIENT_SECRET */
  clientSecret: pick('VITE_CLIENT_SECRET', sharedDefaults.clientSecret),
  /** Placeholder password sent by the code and social grants (six digits). VITE_PLACEHOLDER_PASSWORD */
  placeholderPassword: pick('VITE_PLACEHOLDER_PASSWORD', sharedDefaults.placeholderPassword),
  /** Signing key of the SMS code request (UUID form). VITE_SMS_SIGN_KEY */
  smsSignKey: pick('VITE_SMS_SIGN_KEY', sharedDefaults.smsSignKey),
  /** Signing suffix of the SMS code request (six characters). VITE_SMS_SIGN_SUFFIX */
  smsSignSuffix: pick('VITE_SMS_SIGN_SUFFIX', sharedDefaults.smsSignSuffix),
  /**
   * The main service's public key (SPKI PEM) with which passwords are
   * encrypted (RSA-OAEP, SHA-256) before they leave the phone. VITE_PASSWORD_PUBLIC_KEY
   */
  passwordPublicKey: pick(
    'VITE_PASSWORD_PUBLIC_KEY',
    [
      '-----BEGIN PUBLIC KEY-----',
      'MIIBIjANBgkqhkiG9w0BAQEFAAOCAQ8AMIIBCgKCAQEAt7ya4mj2XFY8Ade2lQRQ',
      'ydNlNg1aBbd3+yvo9ACtrQ5Fsq8WIbGivp7XKdzkPOhgzx105vHHj1zun4Z21v09',
      'dKz4nTiZHOJXYd5Vo0Q4nOImfptS9x6nTMbTvjKVxVbpsOuOEhjD/mi2MOUvgKkm',
      'LyERtD692m0OUv4jyyjvfJ55xamKZAOs7xOVPCS4Lnnl9LkJ+X40D1oveX0eV82R',
      'sK+n5fMAm5PMKlyzTlTuOkescbAXWfdP1xEEZcbBm5aJ4DkyJhFem/O+qg6kHWaz',
      'KJdz28CWCgYNPV+oWHko4f8KcPa/1NPOdUKOKHZEy+xE34ub84lEJxxg1qnqU0Ls',
      'bwIDAQAB',
      '-----END PUBLIC KEY-----',
    ].join('\n'),
  ),
  /** Host of the federation's static assets (tips picture). VITE_ASSET_HOST, or `assetHost` of config.json */
  get assetHost() {
    return runtimeAddress('assetHost') ?? pick('VITE_ASSET_HOST', defaultOrigins.main)
  },
  /** App id of the partner's service mini program. VITE_PARTNER_MINI_APP_ID */
  partnerMiniAppId: pick('VITE_PARTNER_MINI_APP_ID', 'wx8d2f61a0c3b94e57'),
  /** Partner client id passed to partner mini programs (32 hex digits). VITE_PARTNER_CLIENT_ID */
  partnerClientId: pick('VITE_PARTNER_CLIENT_ID', '4f0c9a7be21d4c6a9d35e8b7f1a2c3d4'),
  /** App id of the partner identity mini program (provincial-union registration). VITE_SGH_MINI_APP_ID */
  sghMiniAppId: pick('VITE_SGH_MINI_APP_ID', 'wx3b7e9c1d5a2f8046'),
  /** The operator's service hotline. VITE_SERVICE_HOTLINE */
  serviceHotline: pick('VITE_SERVICE_HOTLINE', sharedDefaults.serviceHotline),
  /** Support telephone number shown in the manual-review notice. VITE_SUPPORT_PHONE */
  supportPhone: pick('VITE_SUPPORT_PHONE', '0571-87000001'),
  /** The app's ICP filing number. VITE_FILING_NUMBER */
  filingNumber: pick('VITE_FILING_NUMBER', '浙ICP备00000000号-1A'),
  /** Address of the national ICP filing query website. VITE_FILING_QUERY_URL */
  filingQueryUrl: pick('VITE_FILING_QUERY_URL', 'https://beian.miit.gov.cn/'),
  /** The app's App Store id. VITE_APP_STORE_ID */
  appStoreId: pick('VITE_APP_STORE_ID', '1600000000'),
  /**
   * Partner quiz gateway origin (national-defence union). VITE_QUIZ_GATEWAY, or `quizGateway` of config.json.
   * The quiz receives the access token, so this origin must also be an entry of `extraTrustedOrigins`.
   */
  get quizGateway() {
    return runtimeAddress('quizGateway') ?? pick('VITE_QUIZ_GATEWAY', localQuizGateway)
  },
  /** Encrypted parameter block of the quiz campaign (448 upper-case hex digits), sent unchanged. VITE_QUIZ_PARAMS */
  quizParams: pick('VITE_QUIZ_PARAMS', sharedDefaults.quizParams),
  /**
   * Origins, besides those of the services and of `h5Addr`, whose pages may
   * receive the access token and run privileged bridge actions: partners the
   * operator trusts with it, each named explicitly. VITE_TRUSTED_ORIGINS
   * (comma-separated); unset, the local quiz gateway's origin (where config.json puts it).
   */
  get extraTrustedOrigins() {
    return list('VITE_TRUSTED_ORIGINS', runtimeAddress('quizGateway') ?? localQuizGateway)
  },
  /**
   * Push channel of the browser kit: a Server-Sent Events stream, given the
   * device's client id as `cid`. VITE_PUSH_STREAM, or `pushStream` of config.json
   */
  get pushStream() {
    return runtimeAddress('pushStream') ?? pick('VITE_PUSH_STREAM', constant.baseUrl + '/__dev/push/stream')
  },
  /**
   * Whether the development sandbox provider (payments, shares) is on. VITE_SANDBOX "on"/"off";
   * unset, it is on only while the main service is the local federation service on loopback.
   */
  get sandbox() {
    return pick('VITE_SANDBOX', /^https?:\/\/(127\.\d+\.\d+\.\d+|localhost)(:\d+)?$/.test(constant.baseUrl) ? 'on' : 'off') === 'on'
  },
})
