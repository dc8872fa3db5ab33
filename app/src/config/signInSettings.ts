/**
 * Operator settings of the sign-in flows (the token grant, the SMS code
 * request, the password encryption), which the service must match. Each can
 * be overridden at build time through the VITE_* variable named beside it.
 */
import { sharedDefaults } from '@velmora/contract'
import { pick } from './buildVariables'

export const signInSettings = Object.freeze({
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
})
