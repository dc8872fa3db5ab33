import { isRecord } from '../barcode/scannedCode'
import { parseJsonOr } from '../../../kit/core/parseJson'

/** A member record sent as JSON text (`uac0303`): the fields it holds, or none when it is not a JSON record. */
export function parseRecordText(text: unknown): Record<string, unknown> {
  if (typeof text !== 'string') return {}
  const v = parseJsonOr(text, {})
  return isRecord(v) ? v : {}
}

/** A value shown as text: '' when missing or not a plain value. */
export function shown(v: unknown): string {
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/** A positive whole number, as the searches tell phone numbers from names: digits, an optional leading "+", no leading 0. */
export const isPositiveWhole = (text: string): boolean => /^\+?[1-9]\d*$/.test(text)
