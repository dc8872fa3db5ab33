/*
 * Checks how a picture address turns into a cache file name, and when the cache downloads, reuses
 * or gives up on a picture. Each cache test runs on its own simulated kit whose http hook counts
 * the requests. A test creates one or more entries, awaits `ready`, then reads `state` through
 * `shownSource` and compares the count. The entries of a test share the kit's file store, which is
 * how a later entry finds what an earlier one fetched.
 */
import { describe, expect, it } from 'vitest'
import { SimKit } from '../../src/kit/sim/simKit'
import { cacheFileOf, createImageCache, shownSource } from '../../src/libs/components/un-imagecache/imageCache'

const link = (path: string, name: string) => `http://127.0.0.1:8701/wxapi/publicservice/fileBusiness/downloadFile?path=${path}&fileName=${name}`

describe('image cache name', () => {
  // The name stops at the first "&", and a download link counts from "path=". The two links that
  // differ in fileName alone therefore share one file, while x.png?v=1&w=2 keeps its ?v=1.
  it.each([
    [link('img/a.png', 'temp'), '_doc/cache/img/path=img/a.png'],
    [link('img/a.png', 'other'), '_doc/cache/img/path=img/a.png'],
    ['http://cdn.example/x.png?v=1&w=2', '_doc/cache/img/http://cdn.example/x.png?v=1'],
    ['http://cdn.example/x.png', '_doc/cache/img/http://cdn.example/x.png'],
  ])('%s → %s', (src, file) => expect(cacheFileOf(src)).toBe(file))
})

describe('image cache', () => {
  function kitCounting(status = 200) {
    let downloads = 0
    const kit = new SimKit({
      http: () => {
        downloads++
        return { statusCode: status, header: {}, data: 'PNG' }
      },
    })
    // The count goes out as a function because a plain number would be copied here while it is
    // still 0.
    return { kit, downloads: () => downloads }
  }

  it('downloads a stored file once for every widget that shows it', async () => {
    const { kit, downloads } = kitCounting()
    const first = createImageCache(kit.files, link('img/a.png', 'temp'))
    const twin = createImageCache(kit.files, link('img/a.png', 'x'))
    // Nothing but the placeholder until the one download has arrived.
    expect(shownSource(first.state)).toBe('')
    // Both entries exist before anything is awaited, so the twin has to join the download under
    // way; no file is there for it yet.
    await Promise.all([first.ready, twin.ready])
    const later = createImageCache(kit.files, link('img/a.png', 'temp'))
    await later.ready
    expect(downloads()).toBe(1)
    expect([first, twin, later].map((w) => shownSource(w.state))).toEqual(Array(3).fill('sim-file://_doc/cache/img/path=img/a.png'))

    // After the profile clears the caches, the picture is fetched again.
    await kit.files.removeTree('_doc/cache')
    await createImageCache(kit.files, link('img/a.png', 'temp')).ready
    expect(downloads()).toBe(2)
  })

  it('shows the error state after a failed download and tries again at the next creation', async () => {
    const { kit, downloads } = kitCounting(404)
    const w = createImageCache(kit.files, link('img/b.png', 'temp'))
    await w.ready
    expect(w.state.error).toBe(true)
    expect(shownSource(w.state)).toBe('')
    // `ready` resolves after a failure too, and the failure is not remembered: a new entry for the
    // same address sends a second request.
    await createImageCache(kit.files, link('img/b.png', 'temp')).ready
    expect(downloads()).toBe(2)
  })

  it('a deferred picture neither looks up nor downloads before its start, and starts once', async () => {
    const { kit, downloads } = kitCounting()
    const w = createImageCache(kit.files, link('img/c.png', 'temp'), { deferred: true })
    await kit.clock.advance(60_000)
    expect([downloads(), w.state.settled]).toEqual([0, false])
    w.start()
    // The second start must not send a request of its own, so the count below stays at 1.
    w.start()
    await w.ready
    expect(downloads()).toBe(1)
    expect(shownSource(w.state)).toBe('sim-file://_doc/cache/img/path=img/c.png')
  })

  it('an empty address shows the error state and downloads nothing', async () => {
    const { kit, downloads } = kitCounting()
    const w = createImageCache(kit.files, '')
    await w.ready
    expect(w.state.error).toBe(true)
    expect(downloads()).toBe(0)
  })
})
