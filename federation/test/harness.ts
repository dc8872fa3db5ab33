import { constants, createHash, publicEncrypt } from 'node:crypto'
import { inject } from 'vitest'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { sharedDefaults } from '@velmora/contract'
import { startFederation, type Federation, type FederationOptions } from '../src/index.js'
import { packageDir } from '../src/settings.js'
import { createDatabase } from './throwawayPostgres.js'

export const publicKey = readFileSync(path.join(packageDir, 'keys', 'dev-password-key.pub.pem'), 'utf8')
export const settings = {
  clientSecret: sharedDefaults.clientSecret,
  placeholder: sharedDefaults.placeholderPassword,
  key: sharedDefaults.smsSignKey,
  suffix: sharedDefaults.smsSignSuffix,
}

/**
 * OAEP padding is random, so the same password gives a different text on each call and two results
 * can't be compared. Padding and hash must match those the service decrypts with.
 */
export const encryptPwd = (plain: string): string =>
  publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(plain)).toString('base64')

const md5 = (s: string) => createHash('md5').update(s).digest('hex')
/**
 * Two MD5 digests in hex, 64 characters together: the first over the key, a hyphen and the number,
 * the second over the number directly followed by the suffix.
 */
export const autograph = (mobile: string) => md5(`${settings.key}-${mobile}`) + md5(mobile + settings.suffix)

/**
 * success tells whether a call worked; code stays 200 for business errors and rejected tokens too.
 * data may be null, so callers reach into it with ?. throughout.
 */
export interface Envelope {
  code: number
  serviceSuccess: boolean
  success: boolean
  data: Record<string, unknown> | null
  errors?: { errorCode: string; msg: string }[]
  message?: { msg: string }
  requestURI?: string
}

export interface Running {
  fed: Federation
  dataDir: string
  post(path: string, fields?: Record<string, string>, token?: string): Promise<Envelope>
  get(url: string): Promise<Envelope>
  signIn(mobile: string, password?: string): Promise<string>
  /**
   * With keepData the directory survives, and a later startTestFederation can take it over through
   * its second parameter.
   */
  stop(keepData?: boolean): Promise<void>
}

export const freePorts = { app: 0, main: 0, news: 0, shop: 0, partner: 0, gateway: 0, face: 0 }

/** Whether this run of the suite is the one on PostgreSQL. */
export const onPostgres = process.env.VELMORA_TEST_DIALECT === 'postgres'

/**
 * The database a federation on `dataDir` keeps its data in: on PostgreSQL runs, a database of
 * that folder's own on the suite's server (the same folder finds the same database again);
 * otherwise undefined, the SQLite file in the folder.
 */
export async function testDatabase(dataDir: string): Promise<string | undefined> {
  if (!onPostgres) return undefined
  const name = 'v_' + createHash('sha256').update(path.resolve(dataDir)).digest('hex').slice(0, 24)
  return createDatabase(inject('postgresAdminUrl'), name)
}

export async function startTestFederation(extra: Partial<FederationOptions> = {}, dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-fed-'))): Promise<Running> {
  const databaseUrl = extra.databaseUrl ?? (await testDatabase(dataDir))
  const fed = await startFederation({ dataDir, ports: freePorts, appDist: path.join(dataDir, 'no-dist'), ...extra, databaseUrl })
  const post = async (p: string, fields: Record<string, string> = {}, token?: string): Promise<Envelope> => {
    const res = await fetch(fed.urls.api + p, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', authorization: token ? `Bearer${token}` : '' },
      body: new URLSearchParams(fields).toString(),
    })
    return (await res.json()) as Envelope
  }
  const running: Running = {
    fed,
    dataDir,
    post,
    get: async (url) => (await (await fetch(url)).json()) as Envelope,
    async signIn(mobile, password = 'Velmora2025') {
      const env = await post('/authserver/oauth/token', grantFields({ username: mobile, password: encryptPwd(password) }))
      if (!env.success) throw new Error(`sign-in failed: ${JSON.stringify(env.errors)}`)
      return String(env.data?.value)
    },
    async stop(keepData = false) {
      await fed.close()
      if (!keepData) rmSync(dataDir, { recursive: true, force: true })
    },
  }
  return running
}

/** The fixed fields the app adds to every grant. */
export function grantFields(fields: Record<string, string>): Record<string, string> {
  // The caller's fields come last and can replace a fixed one. A non-empty code makes loginWay
  // code; anything else makes it password.
  return {
    loginDevice: 'Android 14',
    loginDeviceName: 'Pixel',
    loginDeviceSign: '',
    loginWay: fields.code ? 'code' : 'password',
    sources: 'weChatLogin',
    grant_type: 'password',
    scope: 'wx',
    client_id: sharedDefaults.clientId,
    client_secret: settings.clientSecret,
    ...fields,
  }
}

export const firstError = (env: Envelope) => env.errors?.[0]

/** The value a phone of these tests gave when it started its provincial-union registration. */
export const phoneState = 'c0ffee00c0ffee00c0ffee00c0ffee00'

/** A ticket of the provincial union's identity service, from the development endpoint, for a registration started with `state`. */
export async function partnerTicket(s: Running, person: { name: string; idCard: string; mobile: string }, state = phoneState): Promise<string> {
  const res = await fetch(`${s.fed.urls.main}/__dev/partner/sgh-ticket`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ ...person, state }),
  })
  return ((await res.json()) as { resString: string }).resString
}

/** Registers a fresh account of the calling test's own through the real SMS registration; answers its token. */
export async function registerAccount(s: Running, mobile: string, password = 'abc12345'): Promise<string> {
  // The code must be requested before the inbox is read, which answers 404 while nothing was sent.
  // The sendId of this answer goes into the registration together with the code.
  const sent = await s.post('/authserver/unification/oauth/code/get', { autograph: autograph(mobile), mobile, exist: '2' })
  const inbox = (await (await fetch(`${s.fed.urls.main}/__dev/sms/latest?mobile=${mobile}`)).json()) as { code: string }
  const reg = await s.post('/authserver/unification/oauth/register/register', {
    mobile, password: encryptPwd(password), rePassword: encryptPwd(password), code: inbox.code, sendId: String(sent.data?.data),
  })
  if (!reg.success) throw new Error(`registration failed: ${JSON.stringify(reg.errors)}`)
  return s.signIn(mobile, password)
}
