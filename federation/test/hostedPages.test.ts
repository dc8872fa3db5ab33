/*
 * Starts one test federation for the whole file and checks over plain HTTP what its hosts hand
 * out: the hosted web document, the partner page, the tips picture and the points-shop API. The
 * tests read addresses from s.fed.urls, so they work on whatever addresses the harness chose. They
 * share the running federation but change nothing in it beyond one sign-in, so their order does
 * not matter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startTestFederation, type Running } from './harness.js'
import { webRoutes } from '@velmora/contract'

let s: Running
beforeAll(async () => {
  s = await startTestFederation()
})
afterAll(() => s.stop())

describe('hosted web pages', () => {
  it('serve one document that knows every route, loads the bridge script and holds both agreements', async () => {
    const html = await (await fetch(s.fed.urls.h5Addr)).text()
    expect(html).toContain(`<script src="${s.fed.urls.app}/hybrid/bridge.js"></script>`)
    // The route table is embedded as JSON in a script block, so it is cut out between its opening
    // tag and the next closing tag. Changing the id or the attribute order in the page breaks this
    // split.
    const routes = JSON.parse(html.split('<script type="application/json" id="routes">')[1]?.split('</script>')[0] ?? '') as Record<string, string>
    // Every route the app opens on the web pages' address is one the document knows, with a title.
    const opened = [
      ...Object.values(webRoutes),
      '/pages/active/activeDetail/activePreview',
      '/pages/amusement/message/message',
      '/pages/amusement/part/member',
      '/pages/amusement/part/signIn',
      '/pages/faceCheck/faceCheck',
      '/pages/mine/part/personalInfo',
      '/pages/model/part/rent',
      '/pages/search/search',
    ]
    // Keeps the routes that are missing or have an empty title, so a failure prints exactly the
    // routes at fault instead of a bare false.
    expect(opened.filter((route) => !routes[route])).toEqual([])
    expect(html).toContain('<h1>Velmora 用户注册服务协议</h1>')
    expect(html).toContain('<h3>十三、法律适用及其他</h3>')
    expect(html).toContain('<h1>Velmora 隐私政策</h1>')
    expect((await fetch(`${s.fed.urls.main}/hosted/app.js`)).headers.get('content-type')).toContain('javascript')
  })

  it('the partner page reports a token in its address but never echoes it', async () => {
    const html = await (await fetch(`${s.fed.urls.partner}/gateway/oauth/mobileAuth/login?params=AB12&access_token=secret-token`)).text()
    // The page may say that a token came with the address, as a 1 or 0 flag, but the token's text
    // must not appear anywhere in the markup.
    expect(html).toContain('data-has-token="1"')
    expect(html).not.toContain('secret-token')
    expect(await (await fetch(`${s.fed.urls.partner}/partner/service?apc0100=m04`)).text()).toContain('data-has-token="0"')
  })
})

describe('asset host', () => {
  it('serves the service-unavailable tips picture, a drawing that says what happened and what to do, sized to the page\'s 640 × 976 frame', async () => {
    const res = await fetch(`${s.fed.urls.main}/tinified/tips.png`)
    expect(res.status).toBe(200)
    // The address ends in .png while the body is SVG, so the declared type has to be right:
    // nosniff tells the browser to go by that header.
    expect([res.headers.get('content-type'), res.headers.get('x-content-type-options')]).toEqual(['image/svg+xml', 'nosniff'])
    const svg = await res.text()
    expect(svg).toMatch(/^<svg [^>]*width="640" height="976"/)
    // Collects the text elements in document order, which is why the first entry can be checked as
    // the heading.
    const words = [...svg.matchAll(/<text[^>]*>([^<]+)<\/text>/g)].map((m) => m[1])
    expect(words[0]).toBe('服务暂不可用')
    expect(words).toContain('请检查网络后稍后再试')
    // The drawing must be self-contained: no script, no link and no url() reference.
    expect(svg).not.toMatch(/<script|href=|url\(/i)
    expect((await fetch(`${s.fed.urls.main}/tinified/other.png`)).status).toBe(404)
  })
})

describe('points shop', () => {
  it('answers under /api/buyer for a signed-in member', async () => {
    const token = await s.signIn('13800000001')
    // The token follows the word Bearer directly, without a space.
    const res = await fetch(`${s.fed.urls.shopApi}/buyer/passport/member/queryMemberWelfareBalance`, { method: 'POST', headers: { authorization: `Bearer${token}` } })
    expect(await res.json()).toMatchObject({ success: true, data: { data: { userId: 'u10000001' } } })
    const anonymous = await fetch(`${s.fed.urls.shopApi}/buyer/passport/member/queryMemberWelfareBalance`, { method: 'POST' })
    expect(await anonymous.json()).toMatchObject({ errors: [{ errorCode: '403' }] })
  })
})
