import type { KeyValueStorage, StoredValue } from '../types'
import { errorSink, type ErrorPlace } from './errorSink'

/**
 * The value stored under `key`, or undefined when none is, or when the
 * storage cannot be read (a locked private window); that failure goes to the
 * error sink under `place`, and the caller goes on as without a value.
 */
export function readStored(storage: Pick<KeyValueStorage, 'getSync'>, key: string, place: ErrorPlace): unknown {
  try {
    return storage.getSync(key)
  } catch (e) {
    errorSink.report(place, e)
    return undefined
  }
}

/** Store `value` under `key`; a storage that refuses it (full, locked) goes to the error sink under `place`. */
export function writeStored(storage: Pick<KeyValueStorage, 'setSync'>, key: string, value: StoredValue, place: ErrorPlace): void {
  try {
    storage.setSync(key, value)
  } catch (e) {
    errorSink.report(place, e)
  }
}
