import { reactive } from 'vue'
import type { Clock, TimerHandle } from '../../../kit/types'

export const COUNTDOWN_SECONDS = 60
export const countdownTexts = Object.freeze({
  start: '获取验证码',
  running: (s: number) => `${s}s后重新获取`,
  end: '重新获取',
})

/**
 * The SMS code button's 60-second countdown. While it runs its text begins
 * with the remaining seconds; that is how the button knows not to act.
 */
export function createSmsCountdown(clock: Clock, seconds = COUNTDOWN_SECONDS) {
  const state = reactive({ text: countdownTexts.start as string })
  let timer: TimerHandle | null = null

  function stop(): void {
    clock.clearInterval(timer)
    timer = null
  }

  function start(): void {
    stop()
    let left = seconds
    state.text = countdownTexts.running(left)
    timer = clock.setInterval(() => {
      left -= 1
      if (left > 0) {
        state.text = countdownTexts.running(left)
        return
      }
      stop()
      state.text = countdownTexts.end
    }, 1000)
  }

  return { state, start, stop, running: () => /^\d/.test(state.text) }
}
export type SmsCountdown = ReturnType<typeof createSmsCountdown>
