import { loadCode } from '../../kit/core/codeLoader'
import type { ApiInstallContext } from './types'
import { signInSettings } from '../../config/signInSettings'
import { encryptPwd } from '../util/encryptPwd'
import { isRecord } from '../../kit/core/isRecord'

/** Signing values of the SMS code request; the service holds the same pair. */
export interface SignValues {
  key: string
  suffix: string
}

/**
 * The signature of the SMS code request: md5(key + "-" + mobile) followed by
 * md5(mobile + suffix), lowercase hex, 64 characters. The digest's code is
 * fetched with the first code request, not with the app's start.
 */
export async function autograph(mobile: string, sign: SignValues = { key: signInSettings.smsSignKey, suffix: signInSettings.smsSignSuffix }): Promise<string> {
  const { default: SparkMD5 } = await loadCode(() => import('spark-md5'))
  return SparkMD5.hash(sign.key + '-' + mobile) + SparkMD5.hash(mobile + sign.suffix)
}

/** The send id out of a code request's payload (the payload itself, or its `data`). */
export function sendIdOf(payload: unknown): string {
  const v = isRecord(payload) ? payload.data : payload
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

export function createRegistApi({ http, kit }: ApiInstallContext) {
  return {
    /** Ask for an SMS code; fulfils with the payload whose send id `sendIdOf` reads. */
    getCode: async (mobile: string, exist = '0'): Promise<unknown> =>
      http.post('/authserver/unification/oauth/code/get', { autograph: await autograph(mobile), mobile, exist }),

    /** Create an account; both passwords leave the phone encrypted. */
    regist: async (fields: Record<string, unknown> = {}): Promise<void> => {
      const data: Record<string, unknown> = { ...fields }
      data.password = await encryptPwd(kit, String(fields.password ?? ''))
      data.rePassword = await encryptPwd(kit, String(fields.rePassword ?? ''))
      // The service's own success text is not shown: the screen says it in its own words.
      await http.post('/authserver/unification/oauth/register/register', data, { message: false })
    },
  }
}
export type RegistApi = ReturnType<typeof createRegistApi>
