import { errorSink } from '../core/errorSink'

/** Where the script that index.html runs first leaves its request for `config.json`. */
const EARLY = '__velmoraRuntimeConfig'

type EarlyWindow = Window & { [EARLY]?: Promise<unknown> }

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

/**
 * Reads the app's `config.json` from the origin it was served from: the
 * request made early when there is one, else a new one. Any failure (none
 * there, not JSON, no answer in time) reads as no config.
 */
export async function fetchRuntimeConfig(win: Window, timeoutMs = 1500): Promise<unknown> {
  const early = (win as EarlyWindow)[EARLY]
  delete (win as EarlyWindow)[EARLY]
  const controller = new AbortController()
  let timer = 0
  const late = new Promise<undefined>((resolve) => {
    timer = win.setTimeout(() => {
      controller.abort()
      resolve(undefined)
    }, timeoutMs)
  })
  try {
    return await Promise.race([early ?? readConfig(win, controller.signal), late])
  } finally {
    win.clearTimeout(timer)
  }
}
