/** Anything shaped like a resident ID-card number (17 digits and a check character), standing alone. */
const idNumberShape = /(?<![0-9A-Za-z])\d{17}[\dXx](?![0-9A-Za-z])/g

/**
 * The text with every ID-card number masked to its first four and last four
 * characters. Log lines and records kept for tools pass through here, so an
 * identity never reaches them in full.
 */
export function maskIdNumbers(text: string): string {
  return text.replace(idNumberShape, (v) => `${v.slice(0, 4)}**********${v.slice(14)}`)
}

/** A copy of a recorded value with every ID-card number in its texts masked. */
export function maskIdNumbersIn(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return maskIdNumbers(value)
  if (value === null || typeof value !== 'object' || depth >= 20) return value
  if (Array.isArray(value)) return value.map((v) => maskIdNumbersIn(v, depth + 1))
  return Object.fromEntries(Object.entries(value as Record<string, unknown>).map(([k, v]) => [k, maskIdNumbersIn(v, depth + 1)]))
}
