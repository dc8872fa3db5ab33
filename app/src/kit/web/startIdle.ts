/** Past this, work kept for the start's end runs anyway (a start that never shows a page, say). */
export const START_LIMIT_MS = 5000

export interface StartIdle {
  /** Run `fn` when the main thread is idle, but not before the first page is up. */
  idle(fn: () => void): void
  /** The first page is up and takes taps: what waited may run. */
  started(): void
}

/**
 * Idle time that begins once the start is over: code fetched ahead of use,
 * the worker's registration and the like wait until the first page has
 * mounted, so that they neither hold back nor share the network with what
 * the start needs to draw it.
 */
export function createStartIdle(win: Window): StartIdle {
  const whenIdle = (fn: () => void) => void (win.requestIdleCallback ? win.requestIdleCallback(() => fn(), { timeout: 2000 }) : win.setTimeout(fn, 50))
  let waiting: (() => void)[] | null = []
  const started = () => {
    const due = waiting
    waiting = null
    for (const fn of due ?? []) whenIdle(fn)
  }
  win.setTimeout(started, START_LIMIT_MS)
  return {
    idle: (fn) => (waiting ? waiting.push(fn) : whenIdle(fn)),
    started,
  }
}
