/**
 * Service addresses given at run time by the `config.json` served beside
 * the built app, so one build can be pointed at other hosts (and the tests
 * can run the services on free ports). Anything missing or not an http(s)
 * address keeps the build's setting.
 */
export const runtimeAddressKeys = ['baseUrl', 'newsBaseUrl', 'scoreBaseUrl', 'assetHost', 'quizGateway', 'faceProvider', 'pushStream'] as const

export type RuntimeAddressKey = (typeof runtimeAddressKeys)[number]
export type RuntimeAddresses = Partial<Record<RuntimeAddressKey, string>>

const given: RuntimeAddresses = {}

function address(v: unknown): string | undefined {
  if (typeof v !== 'string' || v.trim() === '') return undefined
  let u: URL
  try {
    u = new URL(v.trim())
  } catch {
    // Not an address: the built-in one stays.
    return undefined
  }
  if ((u.protocol !== 'http:' && u.protocol !== 'https:') || u.username !== '' || u.password !== '' || u.search !== '' || u.hash !== '') return undefined
  return u.href.replace(/\/+$/, '')
}

/** The usable addresses of a `config.json` answer; anything else in it is ignored. */
export function parseRuntimeConfig(raw: unknown): RuntimeAddresses {
  const out: RuntimeAddresses = {}
  if (typeof raw !== 'object' || raw === null || Array.isArray(raw)) return out
  const record = raw as Record<string, unknown>
  for (const key of runtimeAddressKeys) {
    const v = address(record[key])
    if (v !== undefined) out[key] = v
  }
  return out
}

/** Take the addresses of a `config.json` answer; call once, before the app is created. */
export function applyRuntimeConfig(raw: unknown): RuntimeAddresses {
  const parsed = parseRuntimeConfig(raw)
  for (const key of runtimeAddressKeys) delete given[key]
  Object.assign(given, parsed)
  return parsed
}

/** The run-time address under `key`, when `config.json` gave one. */
export function runtimeAddress(key: RuntimeAddressKey): string | undefined {
  return given[key]
}
