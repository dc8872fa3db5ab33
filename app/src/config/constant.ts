/**
 * The settings record: build-time constants that every screen reads as
 * `constant`. Defaults point at the local federation service; a build for
 * other hosts sets the VITE_* variables (see the README).
 */
export interface Constant {
  /** Build target: "native" for the phone build; values beginning with "h5" are preview builds. */
  readonly platform: string
  /** Origin of the main service, no trailing "/". */
  readonly baseUrl: string
  /** API root path of the main service. */
  readonly api: string
  /** Origin of the news service, no trailing "/". */
  readonly newsBaseUrl: string
  /** Address of the points-shop service's API, ending in "/api". */
  readonly scoreBaseUrl: string
  /** WeChat account id of the operator's mini program. */
  readonly orgId: string
}

import { defaultOrigins, mainApiRoot, shopApiRoot } from '@velmora/contract'
import { runtimeAddress } from './runtimeConfig'

const env: Record<string, string | undefined> = import.meta.env ?? {}

function pick(name: string, fallback: string): string {
  const v = env[name]
  return typeof v === 'string' && v !== '' ? v.replace(/\/+$/, '') : fallback
}

const built = {
  baseUrl: pick('VITE_BASE_URL', defaultOrigins.main),
  newsBaseUrl: pick('VITE_NEWS_BASE_URL', defaultOrigins.news),
  scoreBaseUrl: pick('VITE_SCORE_BASE_URL', defaultOrigins.shop + shopApiRoot),
}

/** The service origins are the build's unless the app's `config.json` named others at start. */
export const constant: Constant = Object.freeze({
  platform: pick('VITE_PLATFORM', 'native'),
  get baseUrl() {
    return runtimeAddress('baseUrl') ?? built.baseUrl
  },
  api: pick('VITE_API', mainApiRoot),
  get newsBaseUrl() {
    return runtimeAddress('newsBaseUrl') ?? built.newsBaseUrl
  },
  get scoreBaseUrl() {
    return runtimeAddress('scoreBaseUrl') ?? built.scoreBaseUrl
  },
  orgId: pick('VITE_ORG_ID', 'gh_5a1b2c3d4e5f'),
})
