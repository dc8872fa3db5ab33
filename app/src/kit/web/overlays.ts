/*
 * Draws toasts, the loading indicator, modal dialogs and action sheets as plain DOM layers under
 * one root element, styled by a sheet added to the document head. The toast and the loading
 * indicator each have a single slot kept in fields, so showing one first takes down its
 * predecessor. Dialogs and sheets keep their state in the closures of their own call, so several
 * can be open together; each is put on the dialog stack once it is drawn. Buttons and stack
 * dismissals end in the same `close`, which removes the layer, releases the stack entry and
 * settles the caller's promise.
 */
import { DialogStack } from '../core/dialogStack'
import type { ActionSheetOptions, Clock, Feedback, LoadingOptions, ModalOptions, ModalResult, ToastIcon, ToastOptions } from '../types'

/**
 * A layer covers the whole window but lets taps through to the page; `vk-block` makes it catch
 * them. The mask, the dialog and the sheet's wrapper switch pointer events on for themselves.
 */
const css = `
.vk-layer{position:fixed;inset:0;z-index:10000;display:flex;align-items:center;justify-content:center;pointer-events:none;font-family:-apple-system,BlinkMacSystemFont,"PingFang SC","Helvetica Neue","Microsoft YaHei",sans-serif}
.vk-layer.vk-block{pointer-events:auto}
.vk-toast{max-width:70vw;padding:10px 16px;border-radius:8px;background:rgba(17,17,17,.82);color:#fff;font-size:15px;line-height:1.45;text-align:center;word-break:break-word;white-space:pre-line;animation:vk-fade .15s ease-out}
.vk-toast-icon{display:block;margin:4px auto 8px;width:36px;height:36px}
.vk-loading{min-width:120px;padding:18px 16px 14px;border-radius:10px;background:rgba(17,17,17,.82);color:#fff;font-size:14px;text-align:center}
.vk-spinner{width:32px;height:32px;margin:0 auto 10px;border:3px solid rgba(255,255,255,.3);border-top-color:#fff;border-radius:50%;animation:vk-spin .8s linear infinite}
.vk-mask{position:fixed;inset:0;background:rgba(0,0,0,.5);pointer-events:auto;animation:vk-fade .15s ease-out}
.vk-dialog{position:relative;width:min(300px,84vw);background:#fff;border-radius:12px;overflow:hidden;pointer-events:auto;text-align:center;animation:vk-pop .18s ease-out}
.vk-dialog h2{margin:0;padding:22px 20px 6px;font-size:17px;font-weight:600;color:#111}
.vk-dialog p{margin:0;padding:8px 22px 22px;font-size:15px;line-height:1.55;color:#555;white-space:pre-line;word-break:break-word;max-height:50vh;overflow:auto}
.vk-dialog h2+p{padding-top:4px}
.vk-actions{display:flex;border-top:1px solid #eee}
.vk-actions button{flex:1;min-height:50px;border:0;background:none;font-size:17px;color:#333;font-family:inherit;cursor:pointer}
.vk-actions button+button{border-left:1px solid #eee}
.vk-actions button.vk-primary{color:#E32B2E;font-weight:600}
.vk-actions button:focus-visible,.vk-sheet button:focus-visible{outline:2px solid #FF4837;outline-offset:-2px}
.vk-sheet-wrap{position:fixed;left:0;right:0;bottom:0;pointer-events:auto;animation:vk-up .2s ease-out}
.vk-sheet{background:#f5f5f5;border-radius:12px 12px 0 0;overflow:hidden;padding-bottom:env(safe-area-inset-bottom)}
.vk-sheet-title{padding:14px 16px;font-size:13px;color:#6b6b6b;text-align:center;background:#fff;border-bottom:1px solid #eee}
.vk-sheet button{display:block;width:100%;min-height:54px;border:0;border-bottom:1px solid #eee;background:#fff;font-size:17px;color:#111;font-family:inherit;cursor:pointer}
.vk-sheet button.vk-cancel{margin-top:8px;border-bottom:0}
@keyframes vk-spin{to{transform:rotate(360deg)}}
@keyframes vk-fade{from{opacity:0}to{opacity:1}}
@keyframes vk-pop{from{opacity:0;transform:scale(.94)}to{opacity:1;transform:none}}
@keyframes vk-up{from{transform:translateY(100%)}to{transform:none}}
`

/**
 * Fixed markup, which is why it may go through `innerHTML`; titles and labels from callers are
 * added as text instead. The spinner serves both the toast's `loading` icon and the loading
 * indicator.
 */
const icons: Readonly<Record<Exclude<ToastIcon, 'none'>, string>> = {
  success: '<svg class="vk-toast-icon" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.2" aria-hidden="true"><path d="M5 12.5l4.5 4.5L19 7.5"/></svg>',
  error: '<svg class="vk-toast-icon" viewBox="0 0 24 24" fill="none" stroke="#fff" stroke-width="2.2" aria-hidden="true"><path d="M6 6l12 12M18 6L6 18"/></svg>',
  loading: '<div class="vk-spinner" aria-hidden="true"></div>',
}

/**
 * Toasts, the loading indicator, dialogs and action sheets as the browser
 * kit's own accessible DOM overlays.
 */
export class Overlays implements Feedback {
  private root: HTMLElement
  /**
   * This field, the timer and the resolver belong to one toast: `showToast` sets all three,
   * `hideToast` empties them, and null means that no toast is up.
   */
  private toastLayer: HTMLElement | null = null
  private toastTimer: number | null = null
  private toastDone: (() => void) | null = null
  private loadingLayer: HTMLElement | null = null

  /** `root`: the layer to draw into, made here when none is given. */
  constructor(
    private doc: Document,
    private clock: Clock,
    private dialogs = new DialogStack(),
    root?: HTMLElement,
  ) {
    // The style sheet is needed whether or not a root is passed in. A root passed in is not
    // attached here, so the caller must have put it in the document.
    const style = doc.createElement('style')
    style.textContent = css
    doc.head.appendChild(style)
    if (!root) {
      root = doc.createElement('div')
      root.className = 'vk-overlays'
      doc.body.appendChild(root)
    }
    this.root = root
  }

  /** Dismiss the topmost dialog or sheet, the pages' own included; true when something closed. */
  dismissTop(): boolean {
    return this.dialogs.dismissTop()
  }

  /** Whether a dialog or sheet is open. */
  hasOpenDialog(): boolean {
    return this.dialogs.hasOpen()
  }

  /**
   * Puts a page's own dialog on the same stack as the ones drawn here, so that `dismissTop` and
   * `hasOpenDialog` cover both.
   */
  holdDialog(el: HTMLElement, dismiss: () => boolean, focus?: HTMLElement | null): () => void {
    return this.dialogs.hold(el, dismiss, focus)
  }

  /**
   * The promise resolves when the toast goes, whether its time ran out, `hideToast` was called or
   * another toast replaced it.
   */
  showToast(opts: ToastOptions): Promise<void> {
    // Also stops the previous toast's timer. Without this, a toast shown at 0 ms for 1500 ms would
    // take down one shown at 1000 ms after only 500 ms, as both timers clear the same slot.
    this.hideToast()
    const layer = this.doc.createElement('div')
    layer.className = 'vk-layer' + (opts.mask ? ' vk-block' : '')
    const box = this.doc.createElement('div')
    box.className = 'vk-toast'
    box.setAttribute('role', 'status')
    box.setAttribute('aria-live', 'polite')
    const icon = opts.icon && opts.icon !== 'none' ? icons[opts.icon] : ''
    // Must come before the title is appended: assigning `innerHTML` replaces everything in the
    // box.
    if (icon) box.innerHTML = icon
    box.appendChild(this.doc.createTextNode(opts.title))
    layer.appendChild(box)
    this.root.appendChild(layer)
    this.toastLayer = layer
    return new Promise((resolve) => {
      this.toastDone = resolve
      // Only a missing duration becomes 1500; a duration of 0 is kept and ends the toast at the
      // timer's next turn.
      this.toastTimer = this.clock.setTimeout(() => this.hideToast(), opts.duration ?? 1500)
    })
  }

  /**
   * Does nothing when no toast is up. Each field is emptied here, so a repeated call cannot settle
   * the same promise again.
   */
  hideToast(): void {
    if (this.toastTimer !== null) this.clock.clearTimeout(this.toastTimer)
    this.toastTimer = null
    this.toastLayer?.remove()
    this.toastLayer = null
    const done = this.toastDone
    this.toastDone = null
    done?.()
  }

  /**
   * Stays until `hideLoading`, with no timer. Calls are not counted: after two `showLoading` calls
   * a single `hideLoading` leaves nothing on screen.
   */
  showLoading(opts: LoadingOptions): void {
    this.hideLoading()
    const layer = this.doc.createElement('div')
    layer.className = 'vk-layer' + (opts.mask ? ' vk-block' : '')
    layer.dataset.kit = 'loading'
    const box = this.doc.createElement('div')
    box.className = 'vk-loading'
    box.setAttribute('role', 'status')
    box.setAttribute('aria-live', 'polite')
    box.innerHTML = icons.loading
    box.appendChild(this.doc.createTextNode(opts.title))
    layer.appendChild(box)
    this.root.appendChild(layer)
    this.loadingLayer = layer
  }

  hideLoading(): void {
    this.loadingLayer?.remove()
    this.loadingLayer = null
  }

  /**
   * Resolves with exactly one of `confirm` and `cancel` true. The mask has no click listener, so a
   * tap beside the dialog leaves it open, unlike with an action sheet.
   */
  showModal(opts: ModalOptions): Promise<ModalResult> {
    return new Promise((resolve) => {
      const layer = this.doc.createElement('div')
      layer.className = 'vk-layer vk-block'
      const mask = this.doc.createElement('div')
      mask.className = 'vk-mask'
      const dialog = this.doc.createElement('div')
      dialog.className = 'vk-dialog'
      dialog.setAttribute('role', 'alertdialog')
      dialog.setAttribute('aria-modal', 'true')
      // A random prefix for each call keeps the ARIA references of two open dialogs from pointing
      // at each other's title or text.
      const id = 'vk-d' + Math.random().toString(36).slice(2)
      if (opts.title) {
        const h = this.doc.createElement('h2')
        h.id = id + 't'
        h.textContent = opts.title
        dialog.appendChild(h)
        dialog.setAttribute('aria-labelledby', h.id)
      }
      if (opts.content) {
        const p = this.doc.createElement('p')
        p.id = id + 'c'
        p.textContent = opts.content
        dialog.appendChild(p)
        dialog.setAttribute('aria-describedby', p.id)
      }
      const actions = this.doc.createElement('div')
      actions.className = 'vk-actions'
      const showCancel = opts.showCancel !== false
      // A placeholder until `hold` returns the real function at the end; `close` reads the
      // variable when it runs, so it gets that one.
      let release = () => {}
      const close = (confirm: boolean) => {
        layer.remove()
        release()
        resolve({ confirm, cancel: !confirm })
      }
      // Returning false tells the stack that nothing closed. With `showCancel: false` alone the
      // dialog stays open; with `dismissible: true` added it closes as `{ confirm: false, cancel:
      // true }`, although it has no cancel button.
      const dismiss = () => {
        if (!showCancel && opts.dismissible !== true) return false
        close(false)
        return true
      }
      if (showCancel) {
        const cancel = this.doc.createElement('button')
        cancel.type = 'button'
        cancel.textContent = opts.cancelText ?? '取消'
        if (opts.cancelColor) cancel.style.color = opts.cancelColor
        cancel.addEventListener('click', () => close(false))
        actions.appendChild(cancel)
      }
      const ok = this.doc.createElement('button')
      ok.type = 'button'
      ok.className = 'vk-primary'
      ok.textContent = opts.confirmText ?? '确定'
      if (opts.confirmColor) ok.style.color = opts.confirmColor
      ok.addEventListener('click', () => close(true))
      actions.appendChild(ok)
      dialog.appendChild(actions)
      layer.append(mask, dialog)
      this.root.appendChild(layer)
      release = this.dialogs.hold(dialog, dismiss, ok)
    })
  }

  /**
   * Resolves with the chosen item's position in `itemList`, or null when cancelled. The first item
   * gives 0, so callers must compare with null rather than test for truthiness.
   */
  showActionSheet(opts: ActionSheetOptions): Promise<number | null> {
    return new Promise((resolve) => {
      const layer = this.doc.createElement('div')
      layer.className = 'vk-layer vk-block'
      const mask = this.doc.createElement('div')
      mask.className = 'vk-mask'
      const wrap = this.doc.createElement('div')
      wrap.className = 'vk-sheet-wrap'
      const sheet = this.doc.createElement('div')
      sheet.className = 'vk-sheet'
      sheet.setAttribute('role', 'dialog')
      sheet.setAttribute('aria-modal', 'true')
      let release = () => {}
      const close = (index: number | null) => {
        layer.remove()
        release()
        resolve(index)
      }
      if (opts.title) {
        const t = this.doc.createElement('div')
        t.className = 'vk-sheet-title'
        t.id = 'vk-s' + Math.random().toString(36).slice(2)
        t.textContent = opts.title
        sheet.appendChild(t)
        sheet.setAttribute('aria-labelledby', t.id)
      }
      const buttons: HTMLButtonElement[] = []
      // The position is what is reported, so two items with the same label stay distinct.
      opts.itemList.forEach((label, i) => {
        const b = this.doc.createElement('button')
        b.type = 'button'
        b.textContent = label
        b.addEventListener('click', () => close(i))
        sheet.appendChild(b)
        buttons.push(b)
      })
      const cancel = this.doc.createElement('button')
      cancel.type = 'button'
      cancel.className = 'vk-cancel'
      cancel.textContent = opts.cancelText ?? '取消'
      cancel.addEventListener('click', () => close(null))
      sheet.appendChild(cancel)
      mask.addEventListener('click', () => close(null))
      wrap.appendChild(sheet)
      layer.append(mask, wrap)
      this.root.appendChild(layer)
      // The comma expression closes the sheet as cancelled and then reports true: a sheet, unlike
      // some dialogs, never refuses dismissal. With an empty `itemList` the cancel button is
      // handed over as the focus element.
      release = this.dialogs.hold(sheet, () => (close(null), true), buttons[0] ?? cancel)
    })
  }
}
