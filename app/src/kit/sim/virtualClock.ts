import type { Clock, TimerHandle } from '../types'

interface Timer {
  id: number
  at: number
  fn: () => void
  every?: number
}

/**
 * A clock whose time moves only when a test says so. Timers fire in order of
 * their due time (then of creation); promise callbacks queued by a timer run
 * before the next timer fires.
 */
export class VirtualClock implements Clock {
  private t: number
  private seq = 1
  private timers = new Map<number, Timer>()

  /** `start`: the time the clock shows first, e.g. a wall-clock date for calendar rules. */
  constructor(start = 0) {
    this.t = start
  }

  now(): number {
    return this.t
  }

  setTimeout(fn: () => void, ms: number): TimerHandle {
    const id = this.seq++
    this.timers.set(id, { id, at: this.t + Math.max(0, Number(ms) || 0), fn })
    return id
  }

  clearTimeout(handle: TimerHandle | null | undefined): void {
    if (handle != null) this.timers.delete(handle)
  }

  setInterval(fn: () => void, ms: number): TimerHandle {
    const every = Math.max(1, Number(ms) || 0)
    const id = this.seq++
    this.timers.set(id, { id, at: this.t + every, fn, every })
    return id
  }

  clearInterval(handle: TimerHandle | null | undefined): void {
    this.clearTimeout(handle)
  }

  /** Idle work runs on the next turn of virtual time. */
  idle(fn: () => void): void {
    this.setTimeout(fn, 0)
  }

  /** Timers still waiting. */
  pending(): number {
    return this.timers.size
  }

  private next(limit: number): Timer | undefined {
    let best: Timer | undefined
    for (const t of this.timers.values()) {
      if (t.at > limit) continue
      if (!best || t.at < best.at || (t.at === best.at && t.id < best.id)) best = t
    }
    return best
  }

  /** Move time forward by `ms`, firing every timer that falls due on the way. */
  async advance(ms: number): Promise<void> {
    const end = this.t + ms
    await flushMicrotasks()
    for (;;) {
      const t = this.next(end)
      if (!t) break
      this.t = t.at
      if (t.every) t.at += t.every
      else this.timers.delete(t.id)
      t.fn()
      await flushMicrotasks()
    }
    this.t = end
    await flushMicrotasks()
  }

  /** Fire everything that is due now and let promises settle. */
  async settle(): Promise<void> {
    await this.advance(0)
  }
}

/** Let queued promise callbacks (and the ones they queue) run. */
export async function flushMicrotasks(rounds = 20): Promise<void> {
  for (let i = 0; i < rounds; i++) await Promise.resolve()
  await new Promise<void>((r) => setImmediateLike(r))
}

const setImmediateLike: (fn: () => void) => void =
  typeof (globalThis as { setImmediate?: unknown }).setImmediate === 'function'
    ? (fn) => (globalThis as unknown as { setImmediate: (f: () => void) => void }).setImmediate(fn)
    : (fn) => globalThis.setTimeout(fn, 0)
