/**
 * Whether the services answer: set failing by a request that got no answer
 * (or a gateway's word that the service behind it gave none), and back once
 * one is answered again; a service's own error answer is an answer. Screens that
 * started while it failed redo their start then, without a reload.
 */
export class Reachability {
  private failingNow = false
  private readonly listeners = new Set<() => void>()

  /** The last request got no answer from the service. */
  get failing(): boolean {
    return this.failingNow
  }

  failed(): void {
    this.failingNow = true
  }

  answered(): void {
    if (!this.failingNow) return
    this.failingNow = false
    for (const fn of [...this.listeners]) fn()
  }

  /** Called each time a request is answered after failures; returns the unsubscribe. */
  onRecovered(fn: () => void): () => void {
    this.listeners.add(fn)
    return () => void this.listeners.delete(fn)
  }
}
