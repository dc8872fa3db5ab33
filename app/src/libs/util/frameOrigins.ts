import type { AppContext } from '../../types/app'
import { settings } from '../../config/settings'
import { originOf, trustedOrigins } from '../../credentials/trustedOrigins'

/**
 * Whether the web container can show `address`: the app's content policy
 * frames only the federation's own origins, the quiz gateway, the
 * face-check provider and the partners of the settings; any other page would stay blank in it.
 */
export function canFrame(app: Pick<AppContext, 'constant' | 'h5Addr'>, address: string): boolean {
  const origin = originOf(address)
  if (origin === null) return false
  if (trustedOrigins(app).has(origin)) return true
  return [settings.quizGateway, settings.faceProvider, ...settings.framePartners].some((a) => originOf(a) === origin)
}
