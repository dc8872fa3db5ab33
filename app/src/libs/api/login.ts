import type { ApiFile, ApiInstallContext } from './types'
import type { Kit } from '../../kit/types'
import { settings } from '../../config/settings'
import { encryptPwd } from '../util/encryptPwd'
import { handleGrantResult } from '../util/signIn'
import { swallowed } from '../../kit/core/errorSink'

/** The three ways of the token grant. */
export type LoginWay = 'password' | 'code' | 'social'

/** The caller's record of a grant: `username`, `password`, `code`, `sendId`, or whatever a social caller carries. */
export type GrantFields = Record<string, unknown>

const requiredByWay: Record<LoginWay, { fields: readonly string[]; message: string } | null> = {
  password: { fields: ['username', 'password'], message: '请输入正确的用户名和密码！' },
  code: { fields: ['username', 'code'], message: '请输入正确的手机号和验证码！' },
  social: null,
}

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

/** Why a grant was not even sent. */
export class MissingGrantFields extends Error {
  constructor(readonly way: LoginWay) {
    super('required sign-in fields missing')
  }
}

/** Device fields and `loginWay`, set on the caller's record before anything else. */
export function deviceFields(kit: Kit, way: LoginWay, fields: GrantFields): GrantFields {
  const { osName, osVersion, brand, model } = kit.system
  return {
    loginDevice: [osName, osVersion].filter((s) => s !== '').join(' '),
    loginDeviceName: brand !== '' ? brand : model,
    loginDeviceSign: '',
    // The social way names itself by the scope its caller carried; no caller gives one.
    loginWay: way === 'social' ? String(fields.scope ?? '') : way,
  }
}

/**
 * The grant request's fields: the caller's, the device's, the password
 * encrypted, then the fixed fields of the way (which win over the caller's).
 */
export async function grantFields(kit: Kit, way: LoginWay, fields: GrantFields): Promise<GrantFields> {
  const out: GrantFields = { ...fields, ...deviceFields(kit, way, fields) }
  out.password = await encryptPwd(kit, String(fields.password ?? ''))
  out.sources = 'weChatLogin'
  if (way === 'code') out.type = 'code'
  else if (way === 'social') out.type = 'applet'
  else delete out.type
  out.grant_type = 'password'
  out.scope = 'wx'
  out.client_id = 'portal'
  out.client_secret = settings.clientSecret
  return out
}

/** The way's required fields are present; otherwise says so with a plain toast. */
export function checkGrantFields(kit: Kit, way: LoginWay, fields: GrantFields): boolean {
  const rule = requiredByWay[way]
  if (!rule || rule.fields.every((f) => filled(fields[f]))) return true
  void kit.ui.showToast({ title: rule.message, icon: 'none' })
  return false
}

/**
 * The grant as every sign-in group sends it: the way's check, the stored
 * token removed, the grant request. Fulfils with the grant result.
 */
export async function requestGrant({ http, kit }: Pick<ApiInstallContext, 'http' | 'kit'>, way: LoginWay, fields: GrantFields): Promise<unknown> {
  if (!checkGrantFields(kit, way, fields)) throw new MissingGrantFields(way)
  kit.storage.removeSync('token')
  const body = await grantFields(kit, way, fields)
  return http.post('/authserver/oauth/token', body)
}

/** The sign-in group `api`: the token grant, the account query, sign-out and the QR sign-in confirmation. */
export function createLoginApi({ http, kit, app }: ApiInstallContext) {
  const appOf = () => {
    const a = app?.()
    if (!a) throw new Error('sign-in needs the app object')
    return a
  }

  return {
    /**
     * Sign in. Completes once the result is handled as far as the success
     * toast or the cancelled-account dialog; fails without a request when
     * the way's fields are missing, and fails when the grant fails.
     */
    login: async (way: LoginWay, fields: GrantFields = {}, callback?: () => void): Promise<void> => {
      const result = await requestGrant({ http, kit }, way, fields)
      handleGrantResult(appOf(), result, fields, callback)
    },

    getUserAccount: () => http.post('/authserver/unification/user/user'),

    /** Sign out; local state goes only once the service has ended the sign-in. */
    loginOut: async (): Promise<void> => {
      await http.post('/authserver/logout')
      kit.storage.removeSync('token')
      await kit.files.clearWebCache().catch(swallowed('libs/api/login:clearWebCache'))
      appOf().store.commit('removeUser')
    },

    sweepConfirm: (fields: Record<string, unknown> = {}) => http.post('/authserver/oauth/sweep/confirm', { ...fields }),
  }
}
export type LoginApi = ReturnType<typeof createLoginApi>

const file: ApiFile = (ctx) => {
  ctx.groups.api = createLoginApi(ctx)
}
export default file
