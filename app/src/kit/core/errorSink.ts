/**
 * Where failures go that the app deliberately does not show to the user
 * (a statistic that did not go out, a cache that could not be written).
 * A development build logs each with its place; every build keeps the most
 * recent ones in a bounded ring that a diagnostic view or a test can read.
 */

/**
 * Where a failure was caught: the module's path under src/ (without its
 * extension), a colon, and the operation that failed, e.g.
 * "libs/util/guard:navigateTo". A test holds every place to its own module.
 */
export type ErrorPlace = `${string}:${string}`

/** One swallowed failure. */
export interface SwallowedFailure {
  /** Where it was caught, e.g. "launch:closeSplash". */
  place: string
  /** When, on the kit's clock (ms). */
  at: number
  /** The error's name ("KitError", "TypeError", ...), or "thrown value" for non-errors. */
  name: string
  /** The error's code when it has one (a `KitError`'s `code`). */
  code?: string
  message: string
}

export interface ErrorSink {
  /** Record a failure caught at `place`. */
  report(place: ErrorPlace, error: unknown): void
  /** A rejection handler that records under `place`: `promise.catch(errors.swallow('place'))`. */
  swallow(place: ErrorPlace): (error: unknown) => void
  /** The recorded failures, oldest first (at most the ring's capacity). */
  recent(): readonly SwallowedFailure[]
  clear(): void
}

export interface ErrorSinkOptions {
  now: () => number
  /** How many failures the ring keeps; default 50. */
  capacity?: number
  /** Development builds: where each failure is written as it happens. */
  log?: (line: string, error: unknown) => void
}

function describe(error: unknown): Pick<SwallowedFailure, 'name' | 'code' | 'message'> {
  if (error instanceof Error) {
    const code = (error as { code?: unknown }).code
    return { name: error.name, code: typeof code === 'string' ? code : undefined, message: error.message }
  }
  if (typeof error === 'object' && error !== null) {
    const r = error as Record<string, unknown>
    const text = typeof r.errMsg === 'string' ? r.errMsg : typeof r.message === 'string' ? r.message : ''
    return { name: 'thrown value', code: typeof r.code === 'string' ? r.code : undefined, message: text || safeJson(error) }
  }
  return { name: 'thrown value', message: String(error) }
}

function safeJson(v: unknown): string {
  try {
    return JSON.stringify(v) ?? String(v)
  } catch {
    // A cycle or a BigInt: the plain text form still says something.
    return String(v)
  }
}

export function createErrorSink(opts: ErrorSinkOptions): ErrorSink {
  const capacity = Math.max(1, opts.capacity ?? 50)
  const ring: SwallowedFailure[] = []
  const sink: ErrorSink = {
    report(place, error) {
      const entry: SwallowedFailure = { place, at: opts.now(), ...describe(error) }
      ring.push(entry)
      if (ring.length > capacity) ring.splice(0, ring.length - capacity)
      opts.log?.(`[swallowed] ${place}: ${entry.name}${entry.code ? ' ' + entry.code : ''}: ${entry.message}`, error)
    },
    swallow: (place) => (error) => sink.report(place, error),
    recent: () => [...ring],
    clear: () => void (ring.length = 0),
  }
  return sink
}

/** The app's sink. The kit switches on logging in development builds (`logSwallowed`). */
export const errorSink: ErrorSink & { setLog(log: ErrorSinkOptions['log']): void } = (() => {
  let log: ErrorSinkOptions['log']
  const sink = createErrorSink({ now: () => Date.now(), log: (line, error) => log?.(line, error) })
  return { ...sink, setLog: (l: ErrorSinkOptions['log']) => void (log = l) }
})()

/** A rejection handler that records the failure under `place` and goes on: `promise.catch(swallowed('launch:closeSplash'))`. */
export const swallowed = (place: ErrorPlace): ((error: unknown) => void) => errorSink.swallow(place)

/** A rejection handler that records the failure under `place` and answers `value` instead: `.catch(swallowedAs('bridge:openURL', false))`. */
export const swallowedAs =
  <T>(place: ErrorPlace, value: T) =>
  (error: unknown): T => {
    errorSink.report(place, error)
    return value
  }
