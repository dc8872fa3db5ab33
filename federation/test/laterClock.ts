import { vi } from 'vitest'

/** Sets the service's clock (it reads Date.now()) to `ms` after now, leaving the sockets' timers alone. */
export function later(ms: number): void {
  vi.useRealTimers()
  vi.useFakeTimers({ toFake: ['Date'], now: Date.now() + ms })
}
