/*
 * Checks the security headers of the app origin, the service's own pages and the news pages
 * against one server. That server serves a temporary app build, which must exist before it starts
 * and is deleted after it stops.
 */
import { createHash } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestFederation, type Running } from './harness.js'

let s: Running
const dist = mkdtempSync(path.join(tmpdir(), 'velmora-dist-'))
beforeAll(async () => {
  writeFileSync(path.join(dist, 'index.html'), '<!doctype html><title>app</title><script type="module" src="/assets/a.js"></script>')
  s = await startTestFederation({ appDist: dist })
})
afterAll(async () => {
  await s.stop()
  rmSync(dist, { recursive: true, force: true })
})

/**
 * Turns a policy into a map from directive to its sources: `a x y; b z;` gives `{a: 'x y', b:
 * 'z'}`. The empty piece after a trailing semicolon is dropped, and a missing header gives an
 * empty map.
 */
const directives = (csp: string | null): Record<string, string> =>
  Object.fromEntries((csp ?? '').split(';').map((d) => d.trim().split(/\s+/)).filter((d) => d[0]).map(([k, ...v]) => [k, v.join(' ')]))

describe('the app origin', () => {
  // The last path has no file in the build, so the headers must not depend on a file being found.
  it.each(['/', '/pages/mine/login/login', '/index.html', '/missing.js'])('sends its script, frame and referrer rules with %s', async (p) => {
    const res = await fetch(s.fed.urls.app + p)
    const csp = directives(res.headers.get('content-security-policy'))
    expect(csp['script-src']).toBe("'self'")
    expect(csp['frame-ancestors']).toBe("'self'")
    expect(csp['object-src']).toBe("'none'")
    expect(csp['frame-src']?.split(' ')).toEqual(expect.arrayContaining(["'self'", s.fed.urls.main, s.fed.urls.news, s.fed.urls.shop, s.fed.urls.partner]))
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    expect(res.headers.get('referrer-policy')).toBe('strict-origin-when-cross-origin')
  })
})

describe('the service\'s own pages', () => {
  it('run only their own scripts and the app\'s bridge, and only the app may frame them', async () => {
    const res = await fetch(s.fed.urls.main + '/hosted/playground')
    const html = await res.text()
    const csp = directives(res.headers.get('content-security-policy'))
    // A browser hashes the exact text between the tags, whitespace included, so the hash is taken
    // from the served page.
    const inline = [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => `'sha256-${createHash('sha256').update(m[1] ?? '').digest('base64')}'`)
    expect(inline.length).toBeGreaterThan(0)
    // Exact equality also fails on an extra source, such as a hash for a script the page no longer
    // has.
    expect(csp['script-src']?.split(' ')).toEqual(["'self'", s.fed.urls.app, ...inline])
    expect(csp['frame-ancestors']).toBe(`'self' ${s.fed.urls.app}`)
    expect(res.headers.get('x-content-type-options')).toBe('nosniff')
    const index = directives((await fetch(s.fed.urls.main + '/')).headers.get('content-security-policy'))
    // With no inline hashes in the policy, the index page cannot run inline scripts.
    expect(index['script-src']).toBe(`'self' ${s.fed.urls.app}`)
  })

  // Adding the framing rule must not replace the page's stricter default.
  it('news pages keep their strict policy and gain the framing rule', async () => {
    const res = await fetch(`${s.fed.urls.news}/h5/detail?id=n-c01-01`)
    const csp = directives(res.headers.get('content-security-policy'))
    expect(csp['default-src']).toBe("'none'")
    expect(csp['frame-ancestors']).toBe(`'self' ${s.fed.urls.app}`)
  })
})
