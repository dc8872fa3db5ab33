/**
 * The element at `index` of a list the caller keeps in range (a cursor, a
 * position found a moment ago). Out of range is a fault of the caller, so
 * it throws instead of handing on `undefined`.
 */
export function itemAt<T>(list: readonly T[], index: number): T {
  if (!Number.isInteger(index) || index < 0 || index >= list.length) throw new RangeError(`index ${index} outside a list of ${list.length}`)
  return list[index] as T
}
