/** A version part as a number; NaN when it is missing or not a number. */
function part(v: string | undefined): number {
  return v !== undefined && /^\d+$/.test(v.trim()) ? Number(v) : NaN
}

/**
 * Whether `remote` is newer than `running`: the first three dot-separated
 * parts compared as numbers, major first. A part that is missing or not a
 * number makes its comparison false.
 */
export function isNewerVersion(remote: string, running: string): boolean {
  const [a0 = NaN, a1 = NaN, a2 = NaN] = remote.split('.').map(part)
  const [b0 = NaN, b1 = NaN, b2 = NaN] = running.split('.').map(part)
  if (a0 > b0) return true
  if (a0 === b0 && a1 > b1) return true
  return a0 === b0 && a1 === b1 && a2 > b2
}
