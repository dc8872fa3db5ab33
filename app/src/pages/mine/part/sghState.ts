import type { Kit } from '../../../kit/types'
import { readStored, writeStored } from '../../../kit/core/readStored'
import { errorSink } from '../../../kit/core/errorSink'

/**
 * The one-time value that ties the provincial union's answer to a
 * registration this phone started: made at "提交", carried through the
 * partner (it comes back inside its signed answer), taken once when the
 * answer arrives. An answer from someone else's registration carries
 * another value and is refused.
 */
const key = 'sghState'
const lifetimeMs = 30 * 60 * 1000

interface Kept {
  state: string
  at: number
}

/** A new value for a registration about to start; it replaces any earlier one. */
export function keepSghState(kit: Pick<Kit, 'storage' | 'crypto' | 'clock'>): string {
  const state = kit.crypto.randomHex(16)
  writeStored(kit.storage, key, { state, at: kit.clock.now() }, 'pages/mine/part/sghState:keep')
  return state
}

export function dropSghState(kit: Pick<Kit, 'storage'>): void {
  try {
    kit.storage.removeSync(key)
  } catch (e) {
    errorSink.report('pages/mine/part/sghState:drop', e)
  }
}

/** The value this phone kept, once, while it is fresh; "" when it started no registration. */
export function takeSghState(kit: Pick<Kit, 'storage' | 'clock'>): string {
  const kept = readStored(kit.storage, key, 'pages/mine/part/sghState:take') as Partial<Kept> | undefined
  dropSghState(kit)
  if (!kept || typeof kept.state !== 'string' || !/^[0-9a-f]{32}$/.test(kept.state) || typeof kept.at !== 'number') return ''
  const age = kit.clock.now() - kept.at
  return age >= 0 && age < lifetimeMs ? kept.state : ''
}
