import type { ActionSheetOptions, Clock, Feedback, LoadingOptions, ModalOptions, ModalResult, ToastOptions } from '../types'
import { DialogStack } from '../core/dialogStack'
import { errorSink } from '../core/errorSink'
import { inlineFeedback, type Shown } from './inlineFeedback'

/** Builds the overlays once their code is there, drawing into `root` and holding dialogs on `dialogs`. */
export type FetchOverlays = (root: HTMLElement, dialogs: DialogStack) => Promise<Shown>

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
export class LazyOverlays implements Feedback {
  private readonly dialogs = new DialogStack()
  private readonly root: HTMLElement
  private loaded: Shown | undefined
  private loading = false
  private waiting: ((ui: Shown) => void)[] = []
  private fallback: Shown | undefined

  constructor(
    private readonly doc: Document,
    private readonly clock: Clock,
    private readonly fetchOverlays: FetchOverlays,
  ) {
    this.root = doc.createElement('div')
    this.root.className = 'vk-overlays'
    doc.body.appendChild(this.root)
    clock.idle(() => this.load())
  }

  /** Dismiss the topmost dialog or sheet, the pages' own included; true when something closed. */
  dismissTop(): boolean {
    return this.dialogs.dismissTop()
  }

  /** Whether a dialog or sheet is open. */
  hasOpenDialog(): boolean {
    return this.dialogs.hasOpen()
  }

  holdDialog(el: HTMLElement, dismiss: () => boolean, focus?: HTMLElement | null): () => void {
    return this.dialogs.hold(el, dismiss, focus)
  }

  showToast(opts: ToastOptions): Promise<void> {
    return new Promise((resolve) =>
      this.use((ui) => {
        // A toast replaces one the inline form still shows.
        if (ui !== this.fallback) this.fallback?.hideToast()
        void ui.showToast(opts).then(resolve)
      }),
    )
  }

  hideToast(): void {
    this.use((ui) => {
      this.fallback?.hideToast()
      ui.hideToast()
    })
  }

  showLoading(opts: LoadingOptions): void {
    this.use((ui) => {
      if (ui !== this.fallback) this.fallback?.hideLoading()
      ui.showLoading(opts)
    })
  }

  hideLoading(): void {
    this.use((ui) => {
      this.fallback?.hideLoading()
      ui.hideLoading()
    })
  }

  showModal(opts: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => this.use((ui) => void ui.showModal(opts).then(resolve)))
  }

  showActionSheet(opts: ActionSheetOptions): Promise<number | null> {
    return new Promise((resolve) => this.use((ui) => void ui.showActionSheet(opts).then(resolve)))
  }

  private use(call: (ui: Shown) => void): void {
    if (this.loaded) return call(this.loaded)
    // After a failed fetch nothing waits for the next try: the plain form answers at once.
    if (this.fallback) call(this.fallback)
    else this.waiting.push(call)
    this.load()
  }

  private load(): void {
    if (this.loaded || this.loading) return
    this.loading = true
    this.fetchOverlays(this.root, this.dialogs).then(
      (ui) => {
        this.loaded = ui
        this.flush(ui)
      },
      (e: unknown) => {
        errorSink.report('kit/web/lazyOverlays:load', e)
        this.flush((this.fallback ??= inlineFeedback(this.doc, this.root, this.clock)))
      },
    )
  }

  private flush(ui: Shown): void {
    this.loading = false
    for (const call of this.waiting.splice(0)) call(ui)
  }
}
