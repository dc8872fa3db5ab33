import { errorSink } from './errorSink'

/** A set of listeners of one event; a listener's fault does not keep the others from hearing. */
export class Listeners<T> {
  private readonly set = new Set<(v: T) => void>()

  /** Add a listener; the result removes it again. */
  add(listener: (v: T) => void): () => void {
    this.set.add(listener)
    return () => void this.set.delete(listener)
  }

  emit(v: T): void {
    for (const l of [...this.set]) {
      try {
        l(v)
      } catch (e) {
        // The others still hear; the fault leaves a trace.
        errorSink.report('kit/core/listeners:emit', e)
      }
    }
  }

  get size(): number {
    return this.set.size
  }
}
