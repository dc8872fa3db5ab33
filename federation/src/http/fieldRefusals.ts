/*
 * Catalogue of refusals that the field readers throw through `refused`; entries that name a field
 * are functions building a new entry per call, while the fixed ones are single shared, frozen
 * objects.
 */
import { refusal } from './refusal.js'

/** Refusals of a request's fields: missing, too long, malformed. */
export const fieldRefusals = {
  // The entries here share the 'refused' code, so a caller can tell them apart by text alone.
  missing: (label: string) => refusal('refused', `请填写${label}`),
  tooLong: (label: string) => refusal('refused', `${label}过长`),
  // Takes the raw parameter name, not a display label. `positiveInt` uses it for anything but 1 to
  // 9 digits, so a ten-digit number is malformed rather than out of range.
  malformedParameter: (name: string) => refusal('refused', `参数${name}格式错误`),
  // For a number that was read but lies below 1 or above the caller's maximum, such as 0, or 51
  // where the maximum is 50.
  parameterOutOfRange: (name: string) => refusal('refused', `参数${name}超出范围`),
  // Covers text holding a NUL character as well as a JSON field that does not parse or is not a
  // record.
  malformed: (label: string) => refusal('refused', `${label}格式错误`),
  badMobile: refusal('refused', '手机号码格式不正确'),
  badIdCard: refusal('refused', '身份证号码不正确'),
} as const
