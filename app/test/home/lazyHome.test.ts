// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { lazyModule, lazyView } from '../../src/pages/index/lazyModule'
import { lazyMine, type MineCode } from '../../src/pages/index/part/un-mine/lazyMine'
import { createMineView } from '../../src/pages/index/part/un-mine/mineView'
import { createMineProfile } from '../../src/pages/index/part/un-mine/mineProfile'
import { errorSink } from '../../src/kit/core/errorSink'
import { startHome } from './fixture'

/** A fetch the test answers by hand, counting how often it was asked. */
function manualFetch<T>() {
  // Entries stay in call order and are kept after they settle, so asked[0] is the first fetch,
  // asked[1] the one made after a failure, and the length is the number of fetches so far.
  const asked: { resolve(v: T): void; reject(e: Error): void }[] = []
  // A promise runs its executor at once, so a call is counted before `fetch` returns and a test
  // may check the length without awaiting anything.
  const fetch = () => new Promise<T>((resolve, reject) => void asked.push({ resolve, reject }))
  return { fetch, asked }
}

describe('code of the home fetched on first use', () => {
  it('is fetched once however many ask while it loads, and all get the same module', async () => {
    const f = manualFetch<{ n: number }>()
    const m = lazyModule(f.fetch, 'test')
    // Awaiting here would hang, because neither promise can settle before asked[0] is resolved
    // below.
    const both = Promise.all([m.load(), m.load()])
    m.prefetch()
    expect(f.asked).toHaveLength(1)
    f.asked[0]!.resolve({ n: 1 })
    const [a, b] = await both
    expect(a).toBe(b)
    expect(m.current).toBe(a)
    // A use after the answer has come must be served from the kept module, so the count checked
    // next is still 1.
    expect(await m.load()).toBe(a)
    expect(f.asked).toHaveLength(1)
  })

  it('a failed fetch fails every waiting use, and the next use fetches again', async () => {
    const f = manualFetch<string>()
    const m = lazyModule(f.fetch, 'test')
    // allSettled is attached before the rejection, so both failures are handled and neither ends
    // the run as an unhandled rejection.
    const first = Promise.allSettled([m.load(), m.load()])
    f.asked[0]!.reject(new Error('offline'))
    expect((await first).map((r) => r.status)).toEqual(['rejected', 'rejected'])
    expect(m.current).toBeUndefined()
    const again = m.load()
    expect(f.asked).toHaveLength(2)
    f.asked[1]!.resolve('code')
    expect(await again).toBe('code')
  })

  it('a failed prefetch is only noted', async () => {
    errorSink.clear()
    const m = lazyModule(() => Promise.reject(new Error('offline')), 'pages/test')
    // prefetch gives its caller nothing to wait for, so the rejection has to be flushed through
    // before the sink is read.
    m.prefetch()
    await flushPromises()
    expect(errorSink.recent().map((r) => r.place)).toContain('pages/test:prefetch')
  })

  it('a view whose code cannot come says so and draws nothing', async () => {
    errorSink.clear()
    let failed = 0
    const View = lazyView(() => Promise.reject(new Error('offline')), 'pages/test:view', () => failed++)
    const w = mount(defineComponent({ setup: () => () => h('div', [h(View)]) }))
    await flushPromises()
    await nextTick()
    expect(failed).toBe(1)
    expect(w.text()).toBe('')
    expect(errorSink.recent().map((r) => r.place)).toContain('pages/test:view')
  })
})

describe('the profile fetched when idle or when its tab shows', () => {
  const fakeCode = (): MineCode => ({ createMineProfile, view: defineComponent({ render: () => h('div') }) })

  it('the idle fetch and an early tab tap share one fetch and one profile on the shell\'s state', async () => {
    const t = await startHome()
    const view = createMineView(t.app)
    const f = manualFetch<MineCode>()
    const mine = lazyMine(t.app, view, f.fetch)
    const idle = mine.load()
    const tab = mine.load()
    expect(f.asked).toHaveLength(1)
    f.asked[0]!.resolve(fakeCode())
    await Promise.all([idle, tab])
    const profile = mine.state.loaded!.profile
    // toBe compares identity: the profile must write into the very object the view holds, or the
    // shell would go on reading the old one.
    expect(profile.state).toBe(view.state)
    await mine.load()
    expect(mine.state.loaded!.profile).toBe(profile)
    expect(f.asked).toHaveLength(1)
  })

  it('a failed fetch is shown as failed until a retry brings the profile', async () => {
    const t = await startHome()
    const f = manualFetch<MineCode>()
    const mine = lazyMine(t.app, createMineView(t.app), f.fetch)
    const first = mine.load()
    f.asked[0]!.reject(new Error('offline'))
    // load resolves although its fetch was rejected; the failure shows in state.failed, and a
    // throw here would fail the test.
    await first
    expect(mine.state).toMatchObject({ loaded: null, failed: 'retry' })
    const retry = mine.load()
    // Checked before the second fetch is answered: the failed mark goes when the retry starts, not
    // when it ends.
    expect(mine.state.failed).toBe(false)
    f.asked[1]!.resolve(fakeCode())
    await retry
    expect(mine.state.loaded).not.toBeNull()
  })
})
