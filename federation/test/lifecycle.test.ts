/*
 * Starts a separate federation in each test, because what is examined is start-up itself: what the
 * data directory keeps, which endpoints the options switch on, and how a built or missing app is
 * served. Temporary directories are collected in `dirs` and removed once after the last test. Each
 * test stops the instance it started.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { startTestFederation } from './harness.js'

const dirs: string[] = []
const tempDir = () => {
  const d = mkdtempSync(path.join(tmpdir(), 'velmora-life-'))
  // Registered at once, so the directory is removed even if the test fails later.
  dirs.push(d)
  return d
}
afterAll(() => dirs.forEach((d) => rmSync(d, { recursive: true, force: true })))

describe('persistence', () => {
  it('keeps writes and tokens across a restart, and drops them on reset', async () => {
    const dir = tempDir()
    const first = await startTestFederation({}, dir)
    const token = await first.signIn('13800000002')
    await first.post('/staffmobile/staff/user/modifyUserInfo', { nickName: '重启前' }, token)
    // The first instance has to stop before the second opens the same directory; the token and
    // nickname must then come from disk.
    await first.stop(true)

    const second = await startTestFederation({}, dir)
    expect((await second.post('/authserver/unification/user/user', {}, token)).data?.user).toMatchObject({ nickName: '重启前' })
    await second.stop(true)

    const third = await startTestFederation({ reset: true }, dir)
    // Reset drops the old token, yet the same mobile can sign in again below, and its nickname is
    // back to empty.
    expect((await third.post('/authserver/unification/user/user', {}, token)).errors?.[0]?.errorCode).toBe('403')
    const fresh = await third.signIn('13800000002')
    expect((await third.post('/authserver/unification/user/user', {}, fresh)).data?.user).toMatchObject({ nickName: '' })
    await third.stop(true)
  })
})

describe('production mode', () => {
  it('has no development endpoints', async () => {
    const s = await startTestFederation({ devEndpoints: false })
    expect((await fetch(`${s.fed.urls.main}/__dev/sms/latest?mobile=13800000001`)).status).toBe(404)
    await s.stop()
  })
})

describe('app serving', () => {
  it('asks for a build until the app is built', async () => {
    const s = await startTestFederation()
    const res = await fetch(`${s.fed.urls.app}/`)
    expect(res.status).toBe(503)
    expect(await res.text()).toContain('npm run build')
    await s.stop()
  })

  it('serves files, falls back to index.html for page paths and sets caching', async () => {
    const dist = tempDir()
    mkdirSync(path.join(dist, 'assets'))
    writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title>')
    writeFileSync(path.join(dist, 'assets', 'main-abc123.js'), 'console.log(1)')
    writeFileSync(path.join(dist, 'sw.js'), 'self')
    const s = await startTestFederation({ appDist: dist })
    const get = (p: string) => fetch(`${s.fed.urls.app}${p}`)
    // Each row holds path, status, cache header and a piece of the body. Only the file under
    // `assets` may be cached for a year; the pages and `sw.js` must be revalidated.
    const cases: [string, number, string | null, string][] = [
      ['/', 200, 'no-cache', 'app'],
      ['/pages/mine/login/login?x=1', 200, 'no-cache', 'app'],
      ['/assets/main-abc123.js', 200, 'public, max-age=31536000, immutable', 'console'],
      ['/sw.js', 200, 'no-cache', 'self'],
    ]
    for (const [p, status, cache, text] of cases) {
      const res = await get(p)
      // The path is part of both arrays so that a failure names the row.
      expect([p, res.status, res.headers.get('cache-control')]).toEqual([p, status, cache])
      expect(await res.text()).toContain(text)
    }
    // The fallback to `index.html` has limits: these paths answer 404, not the page that
    // `/pages/mine/login/login` gets.
    const outside = ['/missing.js', '/%2e%2e/%2e%2e/etc/passwd', '/.env']
    expect(await Promise.all(outside.map(async (p) => (await get(p)).status))).toEqual([404, 404, 404])
    await s.stop()
  })
})
