/**
 * The origin (scheme, host and port) of an absolute http(s) address; null for
 * anything else: relative or malformed addresses, and schemes such as
 * `javascript:`, `data:`, `blob:` or `file:` whose origin a browser treats as
 * opaque, so no trust can rest on it.
 */
export function originOf(address: string): string | null {
  let u: URL
  try {
    u = new URL(address)
  } catch {
    // Not an absolute address: it has no origin.
    return null
  }
  return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null
}
