/**
 * The defaults of the sign-in and the quiz campaign that both sides must
 * agree on (see settings.ts), in a module of their own so that the app's
 * start does not carry them.
 */
import { defaultServiceHotline } from './settings.js'

export const sharedDefaults = {
  /** OAuth client id of the app's token grant. */
  clientId: 'portal',
  /** Client secret of the token grant (six digits). VITE_CLIENT_SECRET */
  clientSecret: '270518',
  /** Placeholder password sent by the code and social grants (six digits). VITE_PLACEHOLDER_PASSWORD */
  placeholderPassword: '638214',
  /** Signing key of the SMS code request (UUID form). VITE_SMS_SIGN_KEY */
  smsSignKey: '66205b9c-526f-4ffd-be83-4098b2c248c7',
  /** Signing suffix of the SMS code request (six characters). VITE_SMS_SIGN_SUFFIX */
  smsSignSuffix: '913dbf',
  /** The operator's service hotline (as `defaultServiceHotline`). VITE_SERVICE_HOTLINE */
  serviceHotline: defaultServiceHotline,
  /**
   * Parameter block of the local prize-quiz campaign (448 upper-case hex digits), which the app sends
   * unchanged and the stand-in quiz gateway accepts; a real campaign's comes from the partner. VITE_QUIZ_PARAMS
   */
  quizParams:
    'FB14D50B829C7C0AD9FB624202FAAD599C52F0E13689D706E62BAD8D806E50ADAD02EB534E1A39DB2A3C05F790906C6A29CE13B3EF211A37284E4C73BA8E2BC1CEAD0ADF0AA9979484042B7F8D9B429848E6F07D8A49147C2DC282240BCC88973D51A873C9CD8718DDDA7D35E1EDDC7D8CBB0610EE194E2609A7467E9560E83396AA3B75A57B4EC4188164BB21E384D502814D1AFEB2361CDE7141461912A65A7382F680638A0F9FC843BD88416F42FF64F1DD40ECD84271ECD6F03BF035DA2BD8C2EC36E3FF0B76926807C113D61D9AE8A089E2ACD9E5FD1E8E48880809B057',
} as const
