/*
 * Runs prefetchPages on a virtual clock with loaders that log their name, so the list shows both
 * order and timing.
 */
import { describe, expect, it } from 'vitest'
import { VirtualClock } from '../../src/kit/sim/virtualClock'
import { prefetchPages } from '../../src/pages/prefetch'
import type { PageComponents } from '../../src/kit/pageContext'

describe('page prefetch', () => {
  it('loads the screens one at a time when idle, past one that fails and one that does not exist', async () => {
    const clock = new VirtualClock()
    const loaded: string[] = []
    const page = (name: string, fails = false) => async () => {
      // The name is logged before the throw, so the failing 'b' still appears, while 'missing' has
      // no loader and leaves no trace.
      loaded.push(name)
      if (fails) throw new Error('offline')
      return {}
    }
    const components = { a: page('a'), b: page('b', true), c: page('c') } as unknown as PageComponents
    prefetchPages(clock, components, ['a', 'missing', 'b', 'c'])
    // Nothing on the start itself.
    expect(loaded).toEqual([])
    await clock.advance(0)
    expect(loaded[0]).toBe('a')
    await clock.advance(10)
    expect(loaded).toEqual(['a', 'b', 'c'])
  })
})
