const tokenParam = /([?&#;](?:access_)?token=)[^&#\s"']*/gi
const tokenKeys = new Set(['access_token', 'token', 'authorization'])
const maxDepth = 20

/**
 * A copy of a recorded value with every token value blanked: keys named like
 * a token, and `access_token=` / `token=` parameters inside addresses. The
 * records are readable by any local tool, so they never keep a usable token.
 */
export function redactTokens(value: unknown, depth = 0): unknown {
  if (typeof value === 'string') return value.replace(tokenParam, '$1[redacted]')
  if (value === null || typeof value !== 'object') return value
  if (depth >= maxDepth) return '[too deep]'
  if (Array.isArray(value)) return value.map((v) => redactTokens(v, depth + 1))
  const out: Record<string, unknown> = {}
  for (const [k, v] of Object.entries(value as Record<string, unknown>)) {
    out[k] = tokenKeys.has(k.toLowerCase()) && typeof v === 'string' ? '[redacted]' : redactTokens(v, depth + 1)
  }
  return out
}
