import { maskIdNumbers } from './http/idNumbers.js'

/**
 * A failure the service handles without failing the request (a dev audit
 * that cannot read a body, say): written to the service's log with its
 * place, ID numbers masked, so it leaves a trace.
 */
export function logSwallowed(place: string, err: unknown): void {
  console.warn(maskIdNumbers(`[swallowed] ${place}: ${err instanceof Error ? `${err.name}: ${err.message}` : String(err)}`))
}
