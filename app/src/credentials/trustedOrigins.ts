import type { Constant } from '../config/constant'
import { settings } from '../config/settings'
import { originOf } from '../kit/core/origin'

export { originOf }

/** The addresses the trusted-origin rule is read from. */
export interface OriginSettings {
  readonly constant: Pick<Constant, 'baseUrl' | 'newsBaseUrl' | 'scoreBaseUrl'>
  readonly h5Addr: string
}

/**
 * The federation's own origins: those of the three services and of the
 * web pages' base address, plus the extra ones of the settings. Only their
 * pages receive the access token or run privileged bridge actions.
 */
export function trustedOrigins(app: OriginSettings, extra: readonly string[] = settings.extraTrustedOrigins): Set<string> {
  const { baseUrl, newsBaseUrl, scoreBaseUrl } = app.constant
  const out = new Set<string>()
  for (const a of [baseUrl, newsBaseUrl, scoreBaseUrl, app.h5Addr, ...extra]) {
    const o = originOf(a)
    if (o) out.add(o)
  }
  return out
}

export function isTrustedOrigin(app: OriginSettings, origin: string): boolean {
  return trustedOrigins(app).has(origin)
}
