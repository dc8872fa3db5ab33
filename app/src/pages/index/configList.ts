import type { Received } from '@velmora/contract'

/**
 * Reading the service's configuration lists defensively: whatever arrives
 * (a list, a record holding the list, missing fields, orders as text), the
 * home screen gets a list of records it can show. The records' fields are
 * named by their record type; each value is read through `text`, `isSet`
 * or `orderOf`.
 */
import { isRecord } from '../../kit/core/isRecord'
export { isRecord }

/** The list a payload carries (the payload itself or its `data`), or null when it carries none. */
export function listOrNull<T>(payload: unknown): Received<T>[] | null {
  const list = Array.isArray(payload) ? payload : isRecord(payload) && Array.isArray(payload.data) ? payload.data : null
  return list ? list.filter(isRecord) : null
}

/** The list a payload carries; empty when it carries none. */
export function listOf<T>(payload: unknown): Received<T>[] {
  return listOrNull<T>(payload) ?? []
}

/** A record the payload carries (the payload itself, or its `data` when that is a record). */
export function recordOf<T>(payload: unknown, field?: keyof T & string): Received<T> | null {
  if (!isRecord(payload)) return null
  if (field && field in payload) return payload
  if (isRecord(payload.data)) return payload.data
  return field ? null : payload
}

/** Server flags count as set when they are 1, as a number or as the text "1". */
export function isSet(v: unknown): boolean {
  return v === 1 || v === '1'
}

/** A sort key compared by value: numbers and numeric texts; anything else counts as 0. */
export function orderOf(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** A copy sorted ascending by `field`; equal orders keep the service's order. */
export function sortByOrder<T extends object>(list: readonly T[], field: keyof T): T[] {
  return list
    .map((item, i) => ({ item, i, key: orderOf(item[field]) }))
    .sort((a, b) => a.key - b.key || a.i - b.i)
    .map((x) => x.item)
}

/** A field as text ("" when missing), for showing and comparing. */
export function text(v: unknown): string {
  return v === undefined || v === null ? '' : typeof v === 'object' ? '' : String(v)
}

/** Append `key=value` to an address by the "?" rule. */
export function appendParam(url: string, key: string, value: string): string {
  return url + (url.includes('?') ? '&' : '?') + key + '=' + value
}
