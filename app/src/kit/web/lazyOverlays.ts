import type { Clock, Feedback } from '../types'
import { DialogStack } from '../core/dialogStack'
import { errorSink } from '../core/errorSink'
import { inlineFeedback, type Shown } from './inlineFeedback'

/** Builds the overlays once their code is there, drawing into `root` and holding dialogs on `dialogs`. */
export type FetchOverlays = (root: HTMLElement, dialogs: DialogStack) => Promise<Shown>

/** The overlays with what the back key asks of them. */
export interface LazyOverlays extends Feedback {
  /** Dismiss the topmost dialog or sheet, the pages' own included; true when something closed. */
  dismissTop(): boolean
  /** Whether a dialog or sheet is open. */
  hasOpenDialog(): boolean
}

/**
 * The kit's toasts, loading indicator, dialogs and action sheets with their
 * code fetched at the first use, or once the start is idle, whichever comes
 * first. Calls made while it loads wait in order and run as soon as it is
 * there, so a toast's duration counts from when it appears. The dialog stack
 * stays here: the pages' own dialogs, Escape and the back key need it at
 * once. If the code cannot be fetched (offline), the waiting calls and the
 * later ones get a plain inline form instead, while each later call tries
 * the fetch again.
 */
export function lazyOverlays(doc: Document, clock: Clock, fetchOverlays: FetchOverlays): LazyOverlays {
  const dialogs = new DialogStack()
  const root = doc.createElement('div')
  root.className = 'vk-overlays'
  doc.body.appendChild(root)
  let loaded: Shown | undefined
  let loading = false
  let waiting: ((ui: Shown) => void)[] = []
  let fallback: Shown | undefined

  const flush = (ui: Shown) => {
    loading = false
    const calls = waiting
    waiting = []
    for (const call of calls) call(ui)
  }
  const load = () => {
    if (loaded || loading) return
    loading = true
    fetchOverlays(root, dialogs).then(
      (ui) => flush((loaded = ui)),
      (e: unknown) => {
        errorSink.report('kit/web/lazyOverlays:load', e)
        flush((fallback ??= inlineFeedback(doc, root, clock)))
      },
    )
  }
  const use = (call: (ui: Shown) => void) => {
    if (loaded) return call(loaded)
    // After a failed fetch nothing waits for the next try: the plain form answers at once.
    if (fallback) call(fallback)
    else waiting.push(call)
    load()
  }
  // What the plain form still shows goes when the real overlays show or hide the same kind.
  const clearToast = (ui: Shown) => ui !== fallback && fallback?.hideToast()
  const clearLoading = (ui: Shown) => ui !== fallback && fallback?.hideLoading()
  clock.idle(load)

  return {
    dismissTop: () => dialogs.dismissTop(),
    hasOpenDialog: () => dialogs.hasOpen(),
    holdDialog: (el, dismiss, focus) => dialogs.hold(el, dismiss, focus),
    showToast: (opts) =>
      new Promise((resolve) =>
        use((ui) => {
          clearToast(ui)
          void ui.showToast(opts).then(resolve)
        }),
      ),
    hideToast: () =>
      use((ui) => {
        clearToast(ui)
        ui.hideToast()
      }),
    showLoading: (opts) =>
      use((ui) => {
        clearLoading(ui)
        ui.showLoading(opts)
      }),
    hideLoading: () =>
      use((ui) => {
        clearLoading(ui)
        ui.hideLoading()
      }),
    showModal: (opts) => new Promise((resolve) => use((ui) => void ui.showModal(opts).then(resolve))),
    showActionSheet: (opts) => new Promise((resolve) => use((ui) => void ui.showActionSheet(opts).then(resolve))),
  }
}
