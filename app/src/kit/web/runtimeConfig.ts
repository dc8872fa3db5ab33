import { errorSink } from '../core/errorSink'
import type { KeyValueStorage } from '../types'

/** Where the script that index.html runs first leaves its request for `config.json`. */
const EARLY = '__velmoraRuntimeConfig'

/** Storage key of the last `config.json` answer that was a record. */
export const RUNTIME_CONFIG_KEY = 'runtimeConfig'

type EarlyWindow = Window & { [EARLY]?: Promise<unknown> }

const isRecord = (v: unknown): v is Record<string, unknown> => typeof v === 'object' && v !== null && !Array.isArray(v)

async function readConfig(win: Window, signal?: AbortSignal): Promise<unknown> {
  try {
    const res = await win.fetch(new URL('/config.json', win.location.href).href, { cache: 'no-store', signal })
    if (!res.ok) return undefined
    return (await res.json()) as unknown
  } catch (e) {
    errorSink.report('kit/web/runtimeConfig:fetch', e)
    return undefined
  }
}

/**
 * Ask for `config.json` before the app's code has arrived (called by the
 * first-screen script), so that the answer is there, or on its way, when
 * the app starts.
 */
export function requestRuntimeConfigEarly(win: Window): void {
  ;(win as EarlyWindow)[EARLY] = readConfig(win)
}

function keep(storage: KeyValueStorage, raw: unknown): void {
  if (!isRecord(raw)) return
  try {
    storage.setSync(RUNTIME_CONFIG_KEY, raw as never)
  } catch (e) {
    // A full storage only costs the next start its copy.
    errorSink.report('kit/web/runtimeConfig:setSync', e)
  }
}

function stored(storage: KeyValueStorage): Record<string, unknown> | undefined {
  try {
    const v = storage.getSync(RUNTIME_CONFIG_KEY)
    return isRecord(v) ? v : undefined
  } catch (e) {
    errorSink.report('kit/web/runtimeConfig:getSync', e)
    return undefined
  }
}

/**
 * The app's `config.json`. The last good answer, kept in `storage`, is used
 * at once, and the file is fetched again in the background for the next
 * start: a slow or unreachable one (every offline start) never leaves the
 * app on the build's own hosts. Only a start without a kept copy waits for
 * it, `timeoutMs` at most; any failure then (none there, not JSON, no
 * answer in time) reads as no config.
 */
export async function fetchRuntimeConfig(win: Window, storage: KeyValueStorage, timeoutMs = 1500): Promise<unknown> {
  const early = (win as EarlyWindow)[EARLY]
  delete (win as EarlyWindow)[EARLY]
  const kept = stored(storage)
  if (kept) {
    void (early ?? readConfig(win)).then((fresh) => keep(storage, fresh))
    return kept
  }
  const controller = new AbortController()
  let timer = 0
  const late = new Promise<undefined>((resolve) => {
    timer = win.setTimeout(() => {
      controller.abort()
      resolve(undefined)
    }, timeoutMs)
  })
  const asked = early ?? readConfig(win, controller.signal)
  // An answer after the wait still serves the next start.
  void asked.then((fresh) => keep(storage, fresh))
  try {
    return await Promise.race([asked, late])
  } finally {
    win.clearTimeout(timer)
  }
}
