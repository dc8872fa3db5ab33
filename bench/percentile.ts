/**
 * The nearest-rank percentile of values sorted ascending: the smallest value
 * with at least p % of all values at or below it (no interpolation, so the
 * figure is always a latency that some request really had).
 */
export function percentile(ascending: ArrayLike<number>, p: number): number {
  const n = ascending.length
  if (n === 0) return NaN
  const rank = Math.min(n, Math.max(1, Math.ceil((p / 100) * n)))
  return ascending[rank - 1] ?? NaN
}
