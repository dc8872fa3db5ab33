// @vitest-environment happy-dom
import { describe, expect, test, vi } from 'vitest'
import { createApp, defineComponent, h, nextTick } from 'vue'
import { errorSink } from '../../src/kit/core/errorSink'
import { reportUncaught } from '../../src/kit/web/uncaughtErrors'

describe('what nobody caught', () => {
  test("a component's error and an unhandled rejection reach the error sink and still show on the console", async () => {
    const shown: unknown[] = []
    // Keeps the listeners by event type so the test can call one by hand; no real rejection is
    // raised, which the test runner itself would report.
    const listeners = new Map<string, (e: { reason: unknown }) => void>()
    const win = {
      console: { ...console, error: (e: unknown) => void shown.push(e) },
      addEventListener: vi.fn((type: string, l: (e: { reason: unknown }) => void) => void listeners.set(type, l)),
    } as unknown as Parameters<typeof reportUncaught>[1]
    const Broken = defineComponent({
      setup() {
        throw new TypeError('broken setup')
      },
      render: () => h('div'),
    })
    const vue = createApp(Broken)
    // Must come before mount, since setup throws during mount and a handler set later would miss
    // it.
    reportUncaught(vue, win)
    vue.mount(document.createElement('div'))
    await nextTick()
    listeners.get('unhandledrejection')?.({ reason: new RangeError('nobody waited') })
    // The sink is shared by the whole module, so only the last two entries belong to this test:
    // the component's error first, then the rejection.
    const recent = errorSink.recent().slice(-2)
    expect(recent).toEqual([
      expect.objectContaining({ place: 'vue:setup function', name: 'TypeError', message: 'broken setup' }),
      expect.objectContaining({ place: 'window:unhandledrejection', name: 'RangeError', message: 'nobody waited' }),
    ])
    // One and not two: only one of the errors is written through win.console. Browsers print
    // unhandled rejections themselves.
    expect(shown).toHaveLength(1)
  })
})
