/** Reading the service's answers on the membership screens: nothing is trusted to have its shape. */
import { isRecord } from '../../../kit/core/isRecord'
export { isRecord }

/** Text of a value sent as text or number; "" otherwise. */
export function text(v: unknown): string {
  return typeof v === 'string' ? v : typeof v === 'number' && Number.isFinite(v) ? String(v) : ''
}

/** A count sent as number or numeric text; 0 otherwise. */
export function count(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN
  return Number.isFinite(n) ? n : 0
}

/** The `data` record of a result, or an empty record. */
export function dataRecord(result: unknown): Record<string, unknown> {
  return isRecord(result) && isRecord(result.data) ? result.data : {}
}

/** The records of a list, leaving out entries that are not records. */
export function records(v: unknown): Record<string, unknown>[] {
  return Array.isArray(v) ? v.filter(isRecord) : []
}
