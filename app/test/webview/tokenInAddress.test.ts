// @vitest-environment happy-dom
import { appPages } from '../../src/config/pages'
import { describe, expect, it } from 'vitest'
import { WebPageStack } from '../../src/kit/web/webPageStack'
import { shownAddress } from '../../src/kit/core/shownAddress'
import { withCurrentToken } from '../../src/libs/util/restoredLink'
import { webContainerUrl } from '../../src/libs/util/guard'
import { SimKit } from '../../src/kit/sim/simKit'
import { createApp } from '../../src/App'
import { startApp } from '../../src/launch'
import { launchFlagKey } from '../../src/config/appInfo'
import { constant } from '../../src/config/constant'
import { H5, PARTNER } from './fixture'

/**
 * Letters, digits, _ and - only, which percent-encoding leaves as they are, so a search for the
 * token also finds it inside an encoded source.
 */
const TOKEN = 'tOk3n_SECRET_value-1234567890'
const news = constant.newsBaseUrl

describe('the address the browser shows', () => {
  // Only whole parameter names count: my_token and tokens stay while access_token goes. In the
  // second row the token was the entire query, so its ? goes too, and /?access_token=...#/pages/a
  // becomes /#/pages/a.
  it.each([
    ['a hosted page with the token last', H5 + '/#/pages/a?id=1&access_token=' + TOKEN, H5 + '/#/pages/a?id=1'],
    ['a hosted page with only the token', H5 + '/?access_token=' + TOKEN + '#/pages/a', H5 + '/#/pages/a'],
    ['a news page', news + '/h5/detail?id=n-1&token=' + TOKEN, news + '/h5/detail?id=n-1'],
    ['a page whose own values look alike', H5 + '/#/p?my_token=1&tokens=2&access_token=' + TOKEN, H5 + '/#/p?my_token=1&tokens=2'],
    ['a page without token', PARTNER + '/#/p?banner=1', PARTNER + '/#/p?banner=1'],
  ])('%s leaves the token out of source', (_n, address, shown) => {
    const url = shownAddress(webContainerUrl(address) + '&head=0')
    expect(url).not.toContain(TOKEN)
    // Comparing with a freshly built container address also checks that the rest of source is
    // encoded as before and that head, which follows it, survives.
    expect(url).toBe(webContainerUrl(shown) + '&head=0')
  })

  it('leaves addresses of other pages as they are', () => {
    expect(shownAddress('/pages/mine/part/about/about?x=1&token=a')).toBe('/pages/mine/part/about/about?x=1&token=a')
  })

  // The window gets the address without the token, while url and options of the stack's top entry
  // keep it. Opening by navigateTo and by redirectTo are both checked.
  it('never reaches the address bar or the history, while the stack keeps the full source', async () => {
    const stack = new WebPageStack(window, appPages)
    await stack.reLaunch('/pages/index/index')
    const full = webContainerUrl(H5 + '/#/pages/a?id=1&access_token=' + TOKEN)
    await stack.navigateTo(full)
    expect(window.location.href).not.toContain(TOKEN)
    expect(decodeURIComponent(window.location.href)).toContain('/#/pages/a?id=1')
    expect(stack.top()!.url).toBe(full)
    expect(stack.top()!.options.source).toContain(TOKEN)
    await stack.redirectTo(full)
    expect(window.location.href).not.toContain(TOKEN)
  })
})

describe('a reload of the web container', () => {
  const app = (token?: string) => {
    const kit = new SimKit({ http: () => ({ statusCode: 200, header: {}, data: {} }) })
    if (token) kit.storage.setSync('token', token)
    const a = createApp(kit)
    a.store.commit('setH5Addr', H5 + '/')
    return a
  }

  // The parameter name depends on where the page lives: access_token under the H5 address
  // committed above, token under the news base. PARTNER is under neither.
  it.each([
    ['a hosted page gets access_token', H5 + '/#/pages/a?id=1', TOKEN, H5 + '/#/pages/a?id=1&access_token=' + TOKEN],
    ['a news page gets token', news + '/h5/detail?id=n-1', TOKEN, news + '/h5/detail?id=n-1&token=' + TOKEN],
    ['a partner page gets nothing', PARTNER + '/#/p', TOKEN, PARTNER + '/#/p'],
    ['nothing without a stored token', H5 + '/#/pages/a', undefined, H5 + '/#/pages/a'],
  ])('%s', (_n, source, token, opened) => {
    expect(withCurrentToken(app(token), webContainerUrl(source))).toBe(webContainerUrl(opened))
  })

  // The old token is gone from launchUrl before the start, so the stored one is what comes back.
  // The fragment has no query left, hence ?access_token= here where the id=1 row above gets
  // &access_token=.
  it('opens the shown address with the current token again', async () => {
    const kit = new SimKit({
      http: () => ({ statusCode: 200, header: {}, data: {} }),
      storage: { [launchFlagKey]: true, token: TOKEN },
      launchUrl: shownAddress(webContainerUrl(H5 + '/#/pages/a?access_token=old')) + '&head=0',
    })
    const a = createApp(kit)
    a.store.commit('setH5Addr', H5 + '/')
    await startApp(a)
    expect(kit.pages.top()!.options).toMatchObject({ source: H5 + '/#/pages/a?access_token=' + TOKEN, head: '0' })
  })
})
