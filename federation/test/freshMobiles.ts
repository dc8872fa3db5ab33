/**
 * Mobile numbers no seed account uses, a new one each call. The prefix keeps one
 * test file's numbers apart from another's; the time keeps one run's from the last.
 */
export function freshMobiles(prefix: string): () => string {
  const start = String(Date.now() % 100_000).padStart(5, '0')
  let serial = 0
  return () => `${prefix}${start}${String(serial++ % 1000).padStart(3, '0')}`
}
