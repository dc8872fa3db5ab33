import { reactive } from 'vue'
import type { Clock, TimerHandle } from '../../../kit/types'
import type { ToastRecord } from '../../request/interceptors'

export type ToastStyle = 'primary' | 'success' | 'warning' | 'error'

/** Display time when a caller gives none. */
export const DEFAULT_TOAST_MS = 2000

export interface CommonToastState {
  visible: boolean
  title: string
  type: ToastStyle
}

/**
 * The page's styled toast: one at a time; when a toast ends (its time is
 * up, or a newer one replaces it) its `callback` runs and its `url` opens.
 */
export function createCommonToast(clock: Clock, openUrl: (url: string) => void) {
  const state = reactive<CommonToastState>({ visible: false, title: '', type: 'primary' })
  let timer: TimerHandle | null = null
  let current: ToastRecord | null = null

  function end(): void {
    if (timer !== null) clock.clearTimeout(timer)
    timer = null
    const done = current
    current = null
    state.visible = false
    if (!done) return
    try {
      done.callback?.()
    } finally {
      if (done.url) openUrl(done.url)
    }
  }

  function showToast(toast: ToastRecord): void {
    end()
    current = toast
    state.title = String(toast.title ?? '')
    state.type = toast.type ?? 'primary'
    state.visible = true
    timer = clock.setTimeout(end, toast.duration ?? DEFAULT_TOAST_MS)
  }

  return { state, showToast, hide: end }
}
