import { defineAsyncComponent, type Component } from 'vue'
import { errorSink, type ErrorPlace } from '../../kit/core/errorSink'
import { whenCodeCached } from '../../kit/core/codeLoader'

/**
 * Code of the home that the first screen does not need, fetched on first
 * use. However many ask while it loads, it is fetched once and all of them
 * get the same module; a failed fetch (offline, say) is tried again at the
 * next ask.
 */
export interface LazyModule<T> {
  load(): Promise<T>
  /** Fetch it ahead of a use, once fetched code is kept for the session; a failure here is only noted, the use will try again. */
  prefetch(): void
  /** The module once it has loaded. */
  readonly current: T | undefined
}

export function lazyModule<T>(fetchModule: () => Promise<T>, place: string): LazyModule<T> {
  let current: T | undefined
  let pending: Promise<T> | undefined
  const load = (): Promise<T> => {
    if (current !== undefined) return Promise.resolve(current)
    if (!pending) {
      const p = fetchModule().then((m) => (current = m))
      pending = p
      p.catch(() => {
        if (pending === p) pending = undefined
      })
    }
    return pending
  }
  return {
    load,
    prefetch() {
      whenCodeCached(() => void load().catch((e: unknown) => errorSink.report(`${place}:prefetch`, e)))
    },
    get current() {
      return current
    },
  }
}

/** What a user sees when code the home needs for a tap or a view could not be fetched. */
export { LOAD_FAILED } from '../../kit/core/loadFailed'

/** What a view draws whose code could not be fetched: nothing, the user has been told. */
const Nothing: Component = { render: () => null }

/**
 * A view of the home fetched when it is first drawn. When its code cannot be
 * fetched, `failed` says so to the user and the view draws nothing; a later
 * home asks again.
 */
export function lazyView(fetchView: () => Promise<Component | { default: Component }>, place: ErrorPlace, failed: (e: unknown) => void): Component {
  return defineAsyncComponent(() =>
    fetchView().catch((e: unknown) => {
      errorSink.report(place, e)
      failed(e)
      return Nothing
    }),
  )
}
