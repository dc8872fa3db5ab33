/**
 * The token grant that every sign-in group sends: its fields, its check and
 * its result. It answers with a result or a typed error and shows nothing;
 * the sign-in flows decide what the user sees.
 */
import type { ApiInstallContext } from './types'
import type { Kit } from '../../kit/types'
import { signInSettings } from '../../config/signInSettings'
import { encryptPwd } from '../util/encryptPwd'
import { deviceKeyOf, keepDeviceKey } from './signInDeviceKeys'

/** The three ways of the token grant. */
export type LoginWay = 'password' | 'code' | 'social'

/** The caller's record of a grant: `username`, `password`, `code`, `sendId`, or whatever a social caller carries. */
export type GrantFields = Record<string, unknown>

/** What a usable grant answered. */
export interface GrantResult {
  /** The access token. */
  token: string
  /** The account was cancelled and is within its cooling-off period (`Error` "1406"). */
  cancelled: boolean
}

/** Why a grant gave no token although its request did not fail. */
export type GrantErrorCode = 'missing-fields' | 'malformed-grant'

export class GrantError extends Error {
  override readonly name: string = 'GrantError'
  constructor(
    readonly code: GrantErrorCode,
    message: string,
  ) {
    super(message)
  }
}

/** The way's required fields were missing, so nothing was sent; `message` is the text the user is shown. */
export class MissingGrantFields extends GrantError {
  override readonly name = 'MissingGrantFields'
  constructor(
    readonly way: LoginWay,
    message: string,
  ) {
    super('missing-fields', message)
  }
}

/** The grant answered without a usable token. */
export class MalformedGrant extends GrantError {
  override readonly name = 'MalformedGrant'
  constructor() {
    super('malformed-grant', 'the token grant answered without a token')
  }
}

const requiredByWay: Record<LoginWay, { fields: readonly string[]; message: string } | null> = {
  password: { fields: ['username', 'password'], message: '请输入正确的用户名和密码！' },
  code: { fields: ['username', 'code'], message: '请输入正确的手机号和验证码！' },
  social: null,
}

const filled = (v: unknown) => v !== undefined && v !== null && String(v) !== ''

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
  out.client_secret = signInSettings.clientSecret
  return out
}

/** The error for the way's missing required fields; null when they are all there. */
export function missingGrantFields(way: LoginWay, fields: GrantFields): MissingGrantFields | null {
  const rule = requiredByWay[way]
  if (!rule || rule.fields.every((f) => filled(fields[f]))) return null
  return new MissingGrantFields(way, rule.message)
}

/** The token and the cancelled-account mark of a grant's unwrapped payload. */
export function parseGrantResult(payload: unknown): GrantResult {
  const record = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>) : {}
  const token = record.value
  if (typeof token !== 'string' || token === '') throw new MalformedGrant()
  return { token, cancelled: record.Error === '1406' }
}

/**
 * The grant as every sign-in group sends it: the way's check, the stored
 * token removed, the grant request, its result read. Fails with a
 * `MissingGrantFields` before any request, with the request's failure, or
 * with a `MalformedGrant`.
 */
export async function requestGrant(
  { http, kit, credentials }: Pick<ApiInstallContext, 'http' | 'kit' | 'credentials'>,
  way: LoginWay,
  fields: GrantFields,
): Promise<GrantResult> {
  const missing = missingGrantFields(way, fields)
  if (missing) throw missing
  credentials.forget()
  const body = await grantFields(kit, way, fields)
  const account = String(fields.username ?? '')
  const deviceKey = way === 'password' ? deviceKeyOf(kit, account) : undefined
  if (deviceKey) body.deviceKey = deviceKey
  const payload = await http.post('/authserver/oauth/token', body)
  const result = parseGrantResult(payload)
  keepDeviceKey(kit, account, payload)
  return result
}
