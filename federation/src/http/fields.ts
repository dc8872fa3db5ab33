import { refused } from './refusal.js'
import { fieldRefusals } from './fieldRefusals.js'

type Fields = Record<string, string>

/** A required text field, trimmed, with a length limit. */
export function required(fields: Fields, name: string, label: string, max = 200): string {
  const v = (fields[name] ?? '').trim()
  if (v === '') throw refused(fieldRefusals.missing(label))
  if (v.length > max) throw refused(fieldRefusals.tooLong(label))
  return storable(v, label)
}

/** An optional text field, trimmed; '' when absent. */
export function optional(fields: Fields, name: string, label: string, max = 200): string {
  const v = (fields[name] ?? '').trim()
  if (v.length > max) throw refused(fieldRefusals.tooLong(label))
  return storable(v, label)
}

/** PostgreSQL keeps no NUL character in text: such a value is refused on either database, never cut. */
function storable(v: string, label: string): string {
  if (v.includes('\u0000')) throw refused(fieldRefusals.malformed(label))
  return v
}

/** A positive whole number within bounds, or the default when absent. */
export function positiveInt(fields: Fields, name: string, fallback: number, max: number): number {
  const raw = (fields[name] ?? '').trim()
  if (raw === '') return fallback
  if (!/^\d{1,9}$/.test(raw)) throw refused(fieldRefusals.malformedParameter(name))
  const n = Number(raw)
  if (n < 1 || n > max) throw refused(fieldRefusals.parameterOutOfRange(name))
  return n
}

export const mobilePattern = /^1[3-9]\d{9}$/

export function mobile(fields: Fields, name: string): string {
  const v = required(fields, name, '手机号', 20)
  if (!mobilePattern.test(v)) throw refused(fieldRefusals.badMobile)
  return v
}

const idWeights = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const idChecks = '10X98765432'

/** Check character of an 18-digit resident ID-card number from its first 17 digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  idWeights.forEach((w, i) => (sum += Number(first17.charAt(i)) * w))
  return idChecks.charAt(sum % 11)
}

export function isValidIdCard(v: string): boolean {
  if (!/^\d{17}[\dXx]$/.test(v)) return false
  return idCardCheckChar(v.slice(0, 17)) === v.charAt(17).toUpperCase()
}

export function idCard(fields: Fields, name: string): string {
  const v = required(fields, name, '身份证号', 18).toUpperCase()
  if (!isValidIdCard(v)) throw refused(fieldRefusals.badIdCard)
  return v
}

/** Parses a JSON-text field that must hold a record. */
export function jsonRecord(fields: Fields, name: string, label: string): Record<string, unknown> {
  const raw = fields[name]
  if (raw === undefined || raw === '') return {}
  try {
    const v: unknown = JSON.parse(raw)
    if (v && typeof v === 'object' && !Array.isArray(v)) return v as Record<string, unknown>
  } catch {
    /* answered below */
  }
  throw refused(fieldRefusals.malformed(label))
}
