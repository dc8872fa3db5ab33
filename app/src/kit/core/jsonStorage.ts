import type { KeyValueStorage, StoredValue } from '../types'
import { parseJsonOr } from './parseJson'

/** The raw text store under a `KeyValueStorage`: localStorage in a browser, a Map in the simulator. */
export interface TextStore {
  getItem(key: string): string | null
  setItem(key: string, value: string): void
  removeItem(key: string): void
  keys(): string[]
  clear(): void
}

/**
 * JSON values over a text store. A stored text that is not JSON (written by
 * something else) reads back as that text, never as an exception.
 */
export function createJsonStorage(store: TextStore): KeyValueStorage {
  const read = (key: string): StoredValue | undefined => {
    const raw = store.getItem(key)
    if (raw === null) return undefined
    // Text another writer stored as it is reads back as that text.
    return parseJsonOr(raw, raw) as StoredValue
  }
  const write = (key: string, value: StoredValue): void => {
    // Nothing to keep: JSON has no text for undefined, and "undefined" would read back as text.
    if (value === undefined) store.removeItem(key)
    else store.setItem(key, JSON.stringify(value))
  }
  return {
    getSync: read,
    setSync: write,
    removeSync: (key) => store.removeItem(key),
    get: async (key) => read(key),
    set: async (key, value) => write(key, value),
    remove: async (key) => store.removeItem(key),
    keys: () => store.keys(),
    clear: async () => store.clear(),
  }
}
