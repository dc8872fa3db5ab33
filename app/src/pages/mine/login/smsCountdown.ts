import { reactive } from 'vue'
import type { Clock, TimerHandle } from '../../../kit/types'

export const COUNTDOWN_SECONDS = 60
export const countdownTexts = Object.freeze({
  start: '获取验证码',
  running: (s: number) => `${s}s后重新获取`,
  end: '重新获取',
})

/** What the SMS code button shows and whether it may send. */
export interface SmsCountdownState {
  /** Seconds until another code may be asked for; 0 when the button may send. */
  secondsLeft: number
  /** Whether a code has been sent since the screen opened. */
  sent: boolean
  /** The button's text. */
  readonly text: string
}

/** The SMS code button's 60-second countdown, ticking on the kit's clock. */
export function createSmsCountdown(clock: Clock, seconds = COUNTDOWN_SECONDS) {
  const state = reactive<SmsCountdownState>({
    secondsLeft: 0,
    sent: false,
    get text(): string {
      if (this.secondsLeft > 0) return countdownTexts.running(this.secondsLeft)
      return this.sent ? countdownTexts.end : countdownTexts.start
    },
  })
  let timer: TimerHandle | null = null

  function stop(): void {
    clock.clearInterval(timer)
    timer = null
    state.secondsLeft = 0
  }

  function start(): void {
    stop()
    state.sent = true
    state.secondsLeft = seconds
    timer = clock.setInterval(() => {
      state.secondsLeft -= 1
      if (state.secondsLeft <= 0) stop()
    }, 1000)
  }

  return { state, start, stop, running: () => state.secondsLeft > 0 }
}
export type SmsCountdown = ReturnType<typeof createSmsCountdown>
