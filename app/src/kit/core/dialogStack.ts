/** What a Tab stop inside a dialog can be. */
const FOCUSABLE = 'a[href], button:not([disabled]), input:not([disabled]), textarea:not([disabled]), select:not([disabled]), [tabindex]:not([tabindex="-1"])'

interface Held {
  /** Close as a dismissal (Escape, back key). Returns false when it may not be dismissed. */
  dismiss(): boolean
}

/**
 * The open dialogs, topmost last, of the kit's own overlays and of the pages'
 * dialogs alike: Tab stays inside the top one, Escape and the back key
 * dismiss it, and focus goes back to where it was when it closes.
 */
export class DialogStack {
  private held: Held[] = []
  private listening = new WeakSet<Document>()

  /**
   * `el` is an open dialog. Focus moves to `focus` (else its first Tab stop);
   * `dismiss` is asked on Escape and the back key and answers false when the
   * dialog needs an answer. The result closes the hold and returns focus.
   */
  hold(el: HTMLElement, dismiss: () => boolean, focus?: HTMLElement | null): () => void {
    const doc = el.ownerDocument
    this.listenForEscape(doc)
    const previous = doc.activeElement as HTMLElement | null
    const trap = (e: KeyboardEvent) => {
      if (e.key === 'Tab') keepTabInside(el, e)
    }
    el.addEventListener('keydown', trap)
    const entry: Held = { dismiss }
    this.held.push(entry)
    ;(focus ?? el.querySelector<HTMLElement>(FOCUSABLE))?.focus()
    let released = false
    return () => {
      if (released) return
      released = true
      el.removeEventListener('keydown', trap)
      this.held = this.held.filter((h) => h !== entry)
      previous?.focus?.()
    }
  }

  /** Dismiss the topmost dialog; true when it closed. */
  dismissTop(): boolean {
    const top = this.held[this.held.length - 1]
    return top ? top.dismiss() : false
  }

  /** Whether a dialog is open. */
  hasOpen(): boolean {
    return this.held.length > 0
  }

  private listenForEscape(doc: Document): void {
    if (this.listening.has(doc)) return
    this.listening.add(doc)
    doc.addEventListener('keydown', (e) => {
      if (e.key === 'Escape' && this.dismissTop()) e.preventDefault()
    })
  }
}

function keepTabInside(el: HTMLElement, e: KeyboardEvent): void {
  const items = [...el.querySelectorAll<HTMLElement>(FOCUSABLE)]
  const first = items[0]
  const last = items[items.length - 1]
  if (!first || !last) return
  const active = el.ownerDocument.activeElement
  if (e.shiftKey && active === first) {
    last.focus()
    e.preventDefault()
  } else if (!e.shiftKey && active === last) {
    first.focus()
    e.preventDefault()
  }
}
