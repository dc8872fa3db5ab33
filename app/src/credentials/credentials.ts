/**
 * The one gate for the access token: the only module that reads or writes
 * it, and the one that decides, by the trusted-origin rule, whether and how
 * an address or a request gets it. Everything else asks here.
 */
import type { Kit } from '../kit/types'
import type { Constant } from '../config/constant'
import { readStored } from '../kit/core/readStored'
import { Listeners } from '../kit/core/listeners'
import { isTrustedOrigin, originOf } from './trustedOrigins'

const TOKEN_KEY = 'token'

/** The token's name in an address: news pages take `token`, the others `access_token`. */
export type TokenParam = 'access_token' | 'token'

export interface Credentials {
  /** The stored access token, or "" when none is stored (or the storage cannot be read). */
  token(): string
  /** Whether a token is stored. */
  signedIn(): boolean
  /** Store a granted token; listeners hear the new one. */
  save(token: string): void
  /** Remove the token; fails as the storage fails. Listeners hear "". */
  forget(): void
  /** Whether pages of this origin may receive the token (and run privileged bridge actions). */
  isTrusted(origin: string): boolean
  /** The token for a page of this origin: "" when it is not trusted or none is stored. */
  tokenFor(origin: string): string
  /** The address with the token appended by the "?" rule when its origin is trusted; else the address as it is. */
  withToken(address: string, name?: TokenParam): string
  /** The `Authorization` value of a request to this address: "Bearer" + token for the services in force, "" elsewhere. */
  authorizationFor(url: string): string
  /** Hear every change of the token; the result stops it. */
  onChange(listener: (token: string) => void): () => void
}

export interface CredentialsDeps {
  kit: Pick<Kit, 'storage'>
  constant: Pick<Constant, 'baseUrl' | 'newsBaseUrl' | 'scoreBaseUrl'>
  /** The web pages' base address in force (it is learnt from the service). */
  h5Addr(): string
}

/** Append a query parameter by the "?" rule. */
export function appendQuery(url: string, key: string, value: string): string {
  return url + (url.includes('?') ? '&' : '?') + key + '=' + value
}

export function createCredentials({ kit, constant, h5Addr }: CredentialsDeps): Credentials {
  const changes = new Listeners<string>()
  const token = (): string => {
    const t = readStored(kit.storage, TOKEN_KEY, 'credentials/credentials:getSync')
    return typeof t === 'string' ? t : ''
  }
  const isTrusted = (origin: string): boolean => isTrustedOrigin({ constant, h5Addr: h5Addr() }, origin)
  const tokenFor = (origin: string): string => (isTrusted(origin) ? token() : '')

  // A path is the main service's; an address gets the token only from the services in force.
  const servesToken = (url: string): boolean => {
    const origin = originOf(url)
    if (origin === null) return !/^[a-z][a-z0-9+.-]*:/i.test(url)
    return [constant.baseUrl, constant.newsBaseUrl, constant.scoreBaseUrl].some((a) => originOf(a) === origin)
  }

  return {
    token,
    signedIn: () => token() !== '',
    save(t) {
      kit.storage.setSync(TOKEN_KEY, t)
      changes.emit(t)
    },
    forget() {
      kit.storage.removeSync(TOKEN_KEY)
      changes.emit('')
    },
    isTrusted,
    tokenFor,
    withToken(address, name = 'access_token') {
      const origin = originOf(address)
      const t = origin === null ? '' : tokenFor(origin)
      return t ? appendQuery(address, name, t) : address
    },
    authorizationFor(url) {
      const t = servesToken(url) ? token() : ''
      return t ? 'Bearer' + t : ''
    },
    onChange: (listener) => changes.add(listener),
  }
}
