/*
 * Checks that work handed to idle() is held until started() is called or START_LIMIT_MS has
 * passed, and that it then still waits for an idle callback. A fake window collects callbacks and
 * timers, so the tests move through these steps by hand and no real time passes.
 */
import { describe, expect, it } from 'vitest'
import { createStartIdle, START_LIMIT_MS } from '../../src/kit/web/startIdle'

/** A window whose idle callbacks and timers run when the test says. */
function fakeWindow() {
  const idle: (() => void)[] = []
  const timers: { at: number; fn: () => void }[] = []
  const win = {
    requestIdleCallback: (fn: () => void) => idle.push(fn),
    setTimeout: (fn: () => void, ms: number) => timers.push({ at: ms, fn }),
  } as unknown as Window
  return {
    win,
    // splice(0) empties the queue before the callbacks run, so one queued by a running callback
    // waits for the next runIdle.
    runIdle: () => idle.splice(0).forEach((fn) => fn()),
    // ms is compared with the delay itself, not added to earlier calls, and a timer stays listed
    // after it fires.
    passTime: (ms: number) => timers.filter((t) => t.at <= ms).forEach((t) => t.fn()),
  }
}

describe('idle time of the start', () => {
  it('holds idle work, in order, until the first page is up, then runs it when idle', () => {
    const w = fakeWindow()
    const s = createStartIdle(w.win)
    const ran: string[] = []
    s.idle(() => ran.push('worker'))
    s.idle(() => ran.push('prefetch'))
    w.runIdle()
    expect(ran).toEqual([])
    s.started()
    expect(ran).toEqual([])
    w.runIdle()
    expect(ran).toEqual(['worker', 'prefetch'])
    // From then on idle work waits only for idle time; a second start signal runs nothing twice.
    s.idle(() => ran.push('later'))
    s.started()
    w.runIdle()
    expect(ran).toEqual(['worker', 'prefetch', 'later'])
  })

  it('runs held work after a while even when no page comes up', () => {
    const w = fakeWindow()
    const s = createStartIdle(w.win)
    const ran: number[] = []
    s.idle(() => ran.push(1))
    w.passTime(START_LIMIT_MS - 1)
    w.runIdle()
    expect(ran).toEqual([])
    w.passTime(START_LIMIT_MS)
    w.runIdle()
    expect(ran).toEqual([1])
  })
})
