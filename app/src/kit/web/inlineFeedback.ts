import type { Clock, Feedback, TimerHandle } from '../types'
import { LOAD_FAILED } from '../core/loadFailed'

/** The overlays' operations other than holding a page's own dialog. */
export type Shown = Omit<Feedback, 'holdDialog'>


const LAYER = 'position:fixed;inset:0;z-index:10000;display:flex;align-items:center;justify-content:center;pointer-events:'
const BOX = 'max-width:70vw;padding:10px 16px;border-radius:8px;background:#111;color:#fff;font:15px/1.45 sans-serif;text-align:center;white-space:pre-line'

/**
 * The overlays in their plainest form, for when their code cannot be
 * fetched: toasts and the loading indicator as unstyled boxes, dialogs as
 * the browser's own, an action sheet as a message that it could not open
 * (answered as cancelled). Nothing the user was to see is lost.
 */
export function inlineFeedback(doc: Document, root: HTMLElement, clock: Clock): Shown {
  let toast: { layer: HTMLElement; timer: TimerHandle; done: () => void } | undefined
  let loading: HTMLElement | undefined
  const box = (kind: string, text: string, mask: boolean | undefined): HTMLElement => {
    const layer = doc.createElement('div')
    layer.className = 'vk-layer'
    layer.style.cssText = LAYER + (mask ? 'auto' : 'none')
    const el = doc.createElement('div')
    el.className = 'vk-' + kind
    el.setAttribute('role', 'status')
    el.style.cssText = BOX
    el.textContent = text
    layer.appendChild(el)
    root.appendChild(layer)
    return layer
  }
  const ui: Shown = {
    showToast(opts) {
      ui.hideToast()
      const layer = box('toast', opts.title, opts.mask)
      return new Promise((done) => (toast = { layer, done, timer: clock.setTimeout(() => ui.hideToast(), opts.duration ?? 1500) }))
    },
    hideToast() {
      if (!toast) return
      clock.clearTimeout(toast.timer)
      toast.layer.remove()
      toast.done()
      toast = undefined
    },
    showLoading(opts) {
      ui.hideLoading()
      loading = box('loading', opts.title, opts.mask)
      loading.dataset.kit = 'loading'
    },
    hideLoading() {
      loading?.remove()
      loading = undefined
    },
    async showModal(opts) {
      const text = [opts.title, opts.content].filter(Boolean).join('\n')
      const win = doc.defaultView
      if (opts.showCancel === false) {
        win?.alert(text)
        return { confirm: true, cancel: false }
      }
      const confirm = win?.confirm(text) ?? false
      return { confirm, cancel: !confirm }
    },
    async showActionSheet() {
      void ui.showToast({ title: LOAD_FAILED })
      return null
    },
  }
  return ui
}
