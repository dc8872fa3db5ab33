/** What `parseJsonOr` answers for text that is not JSON, when the caller must tell it from JSON `null`. */
export const NOT_JSON: unique symbol = Symbol('not JSON')

/**
 * `text` read as JSON, or `fallback` when it is none. For optional or
 * foreign data (a cached entry, a scanned code, a payload) where text that
 * is not JSON is an ordinary answer, not a failure.
 */
export function parseJsonOr<T>(text: string, fallback: T): unknown {
  try {
    return JSON.parse(text) as unknown
  } catch {
    // Not JSON: an expected answer for such data.
    return fallback
  }
}
