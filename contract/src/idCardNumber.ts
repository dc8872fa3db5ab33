/**
 * Resident identity card numbers of the second generation (18 characters):
 * six region digits, the birth date as yyyymmdd, three sequence digits and a
 * check character by ISO 7064 MOD 11-2 ("X" for ten, either case).
 *
 * The old 15-digit first-generation cards stopped being valid identity
 * documents in 2013 and carry no check digit, so they do not pass.
 */

/** First two region digits in use: provinces, autonomous regions, municipalities, Taiwan, Hong Kong, Macao. */
const PROVINCES = new Set([
  '11', '12', '13', '14', '15', '21', '22', '23', '31', '32', '33', '34', '35', '36', '37',
  '41', '42', '43', '44', '45', '46', '50', '51', '52', '53', '54', '61', '62', '63', '64', '65',
  '71', '81', '82', '83',
])

const WEIGHTS = [7, 9, 10, 5, 8, 4, 2, 1, 6, 3, 7, 9, 10, 5, 8, 4, 2]
const CHECK_CHARS = '10X98765432'

/** The check character for the first 17 digits. */
export function idCardCheckChar(first17: string): string {
  let sum = 0
  for (let i = 0; i < 17; i++) sum += Number(first17[i]) * WEIGHTS[i]!
  return CHECK_CHARS[sum % 11]!
}

function isCalendarDate(y: number, m: number, d: number): boolean {
  if (m < 1 || m > 12 || d < 1) return false
  const days = new Date(Date.UTC(y, m, 0)).getUTCDate()
  return d <= days
}

/**
 * Whether `text` is a valid 18-character resident ID-card number whose birth
 * date is a real day between 1900-01-01 and `today` (local calendar date).
 */
export function isIdCardNumber(text: string, today: Date): boolean {
  if (!/^\d{17}[\dXx]$/.test(text)) return false
  if (!PROVINCES.has(text.slice(0, 2))) return false
  const y = Number(text.slice(6, 10))
  const m = Number(text.slice(10, 12))
  const d = Number(text.slice(12, 14))
  if (y < 1900 || !isCalendarDate(y, m, d)) return false
  const birth = y * 10000 + m * 100 + d
  const now = today.getFullYear() * 10000 + (today.getMonth() + 1) * 100 + today.getDate()
  if (birth > now) return false
  return idCardCheckChar(text) === text[17]!.toUpperCase()
}
