/** The entry at `i` of a non-empty list taken round and round (negative positions count from the end). */
export function cycle<T>(list: readonly [T, ...T[]], i: number): T {
  return list[((i % list.length) + list.length) % list.length] ?? list[0]
}
