/**
 * The keys the service hands a phone after a sign-in, one per account: sent
 * with the next password sign-in to that account, they let the service count
 * this phone on its own, so someone guessing the password from the same
 * network address does not hold the owner up.
 */
import type { Kit } from '../../kit/types'
import { readStored, writeStored } from '../../kit/core/readStored'

const storageKey = 'signInDevices'
/** Accounts remembered on one phone; the oldest goes first. */
const kept = 5
const keyShape = /^[A-Za-z0-9_-]{22}\.[A-Za-z0-9_-]{32}$/

type Keys = Record<string, string>

function stored(kit: Kit): Keys {
  const v = readStored(kit.storage, storageKey, 'libs/api/signInDeviceKeys:read')
  if (typeof v !== 'object' || v === null || Array.isArray(v)) return {}
  const out: Keys = {}
  for (const [account, key] of Object.entries(v)) if (typeof key === 'string' && keyShape.test(key)) out[account] = key
  return out
}

/** The key kept for `account`, or undefined. */
export function deviceKeyOf(kit: Kit, account: string): string | undefined {
  return account === '' ? undefined : stored(kit)[account]
}

/** Keeps the key a grant answered for `account`; an answer without a well-formed one changes nothing. */
export function keepDeviceKey(kit: Kit, account: string, payload: unknown): void {
  const key = typeof payload === 'object' && payload !== null ? (payload as Record<string, unknown>).deviceKey : undefined
  if (account === '' || typeof key !== 'string' || !keyShape.test(key)) return
  const keys = stored(kit)
  if (keys[account] === key) return
  delete keys[account]
  const entries = [...Object.entries(keys), [account, key] as const].slice(-kept)
  writeStored(kit.storage, storageKey, Object.fromEntries(entries), 'libs/api/signInDeviceKeys:write')
}
