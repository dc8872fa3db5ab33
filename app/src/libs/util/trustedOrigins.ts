import type { AppContext } from '../../types/app'
import { settings } from '../../config/settings'
import { originOf } from '../../kit/core/origin'

export { originOf }

/**
 * The federation's own origins: those of the three services and of the
 * web pages' base address, plus the extra ones of the settings. Only their
 * pages receive the access token or run privileged bridge actions.
 */
export function trustedOrigins(app: Pick<AppContext, 'constant' | 'h5Addr'>, extra: readonly string[] = settings.extraTrustedOrigins): Set<string> {
  const { baseUrl, newsBaseUrl, scoreBaseUrl } = app.constant
  const out = new Set<string>()
  for (const a of [baseUrl, newsBaseUrl, scoreBaseUrl, app.h5Addr, ...extra]) {
    const o = originOf(a)
    if (o) out.add(o)
  }
  return out
}

export function isTrustedOrigin(app: Pick<AppContext, 'constant' | 'h5Addr'>, origin: string): boolean {
  return trustedOrigins(app).has(origin)
}
