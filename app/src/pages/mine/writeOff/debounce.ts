import type { Clock } from '../../../kit/types'

/** Runs `fn` once `ms` have passed without another call; each call restarts the wait. */
export function debounce<A extends unknown[]>(clock: Clock, ms: number, fn: (...args: A) => void) {
  let timer: number | null = null
  const call = (...args: A) => {
    if (timer !== null) clock.clearTimeout(timer)
    timer = clock.setTimeout(() => {
      timer = null
      fn(...args)
    }, ms)
  }
  call.cancel = () => {
    if (timer !== null) clock.clearTimeout(timer)
    timer = null
  }
  return call
}
