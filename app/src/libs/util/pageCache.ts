import type { KeyValueStorage, StoredValue } from '../../kit/types'
import { NOT_JSON, parseJsonOr } from '../../kit/core/parseJson'
import { readStored } from '../../kit/core/readStored'
import { errorSink, swallowed } from '../../kit/core/errorSink'

/** A screen's cached fields as restored: named, their values not yet checked. */
export type CachedScreen<T> = { [K in keyof T]?: unknown }

export function cacheKey(screen: string, field: string): string {
  return 'cache_' + screen + '_' + field
}

/**
 * Restore a screen's fields from their cache entries. An entry that is
 * missing, empty or not JSON leaves its field as it is. The values are
 * whatever was stored: check them before showing them.
 */
export function loadCache<T>(storage: KeyValueStorage, target: CachedScreen<T>, screen: string, fields: readonly (keyof T & string)[]): void {
  for (const field of fields) {
    const text = readStored(storage, cacheKey(screen, field), 'libs/util/pageCache:getSync')
    if (typeof text !== 'string' || text === '') continue
    // Not JSON: keep what the screen has.
    const value = parseJsonOr(text, NOT_JSON)
    if (value !== NOT_JSON) target[field] = value
  }
}

/**
 * Store a screen field's value as JSON text, in the background. A field
 * without a value stores nothing; storage failures are not reported.
 */
export function saveCache<T extends object>(storage: KeyValueStorage, target: T, screen: string, field: keyof T & string): void {
  const value: unknown = target[field]
  if (value === undefined) return
  let text: string
  try {
    text = JSON.stringify(value)
  } catch (e) {
    // A value JSON cannot hold (a cycle, a BigInt) is a fault of the screen's state.
    errorSink.report('libs/util/pageCache:stringify', e)
    return
  }
  if (text === undefined) return
  void storage.set(cacheKey(screen, field), text as StoredValue).catch(swallowed('libs/util/pageCache:cacheKey'))
}
