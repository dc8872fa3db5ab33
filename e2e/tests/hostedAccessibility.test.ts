// The service's own web pages, opened as a phone's browser opens them, checked
// with axe-core: every page of the hosted registry and every hosted route, the
// news service's article page and the bare hosted "/", signed out and signed in
// as a member. No serious and no critical violations. Pages added to the
// registry join by themselves.
import assert from 'node:assert/strict'
import type { Browser } from '@playwright/test'
import { hostedPageList } from '../../federation/src/hosted/registry.ts'
import { hostedRoutes } from '../../federation/src/pages/hostedRoutes.ts'
import { test } from '../fixtures/test.ts'
import { android } from '../fixtures/profiles.ts'
import { tokenFor } from '../fixtures/signedIn.ts'
import type { Urls } from '../fixtures/service.ts'
import { describeViolations, seriousViolations } from '../fixtures/axe.ts'

const MEMBER = '13800000001'

interface Target {
  name: string
  address: (urls: Urls) => string
}

/** Every hash route the service answers: the registry's pages (each query variant) and the generic routes. */
function hostedTargets(): Target[] {
  const seen = new Set<string>()
  const out: Target[] = []
  const add = (route: string, query = '') => {
    const hash = route + (query ? '?' + query : '')
    if (seen.has(hash)) return
    seen.add(hash)
    out.push({ name: hash, address: (urls) => `${urls.main}/#${hash}` })
  }
  for (const p of hostedPageList) {
    if (p.match) for (const v of p.match.values) add(p.route, new URLSearchParams({ [p.match.param]: v }).toString())
    else add(p.route)
  }
  for (const route of Object.keys(hostedRoutes)) add(route)
  return out
}

const targets: Target[] = [
  { name: 'the bare hosted "/"', address: (urls) => `${urls.main}/` },
  { name: 'the news article page', address: (urls) => `${urls.news}/h5/detail?id=n-c01-01` },
  { name: 'the news page of an unknown article', address: (urls) => `${urls.news}/h5/detail?id=nope` },
  ...hostedTargets(),
]

async function violationsAt(browser: Browser, address: string, token: string | null): Promise<string> {
  const context = await browser.newContext({ userAgent: android.userAgent, viewport: android.viewport, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  if (token) await context.addInitScript((t: string) => localStorage.setItem('token', t), token)
  const page = await context.newPage()
  await page.goto(address)
  await page.waitForLoadState('networkidle').catch(() => {})
  const vs = await seriousViolations(page)
  return vs.length ? describeViolations(vs) : ''
}

test.describe('hosted pages accessibility', () => {
  for (const t of targets) {
    test(`${t.name} has no serious or critical violations`, async ({ browser, urls }) => {
      const token = await tokenFor(urls, MEMBER)
      const signedOut = await violationsAt(browser, t.address(urls), null)
      const signedIn = await violationsAt(browser, t.address(urls) + (t.name.startsWith('the news') ? '&token=' + encodeURIComponent(token) : ''), token)
      assert.equal(signedOut + signedIn, '', `signed out:\n${signedOut}\nsigned in:\n${signedIn}`)
    })
  }
})
