/*
 * Pins which addresses receive the sign-in token and in what form: as a query parameter from
 * `withToken`, as a header value from `authorizationFor`, or bare from `tokenFor`. The forms
 * follow different rules: the web pages get the parameter but no header. The token lives in the
 * kit's storage, where `save` and `forget` change it and tell the listeners.
 */
import { describe, expect, test } from 'vitest'
import { createCredentials } from '../../src/credentials/credentials'
import { SimKit } from '../../src/kit/sim/simKit'

const constant = { baseUrl: 'http://main.test', newsBaseUrl: 'http://news.test', scoreBaseUrl: 'http://shop.test/api' }
const H5 = 'http://h5.test/h5/'

/**
 * Leaving the argument out gives an empty storage, not a stored undefined, which is the state
 * before anyone has signed in.
 */
function gate(token?: string) {
  const kit = new SimKit({ storage: token === undefined ? {} : { token } })
  let h5Addr = H5
  // The web address is passed as a function, so a later `setH5` reaches credentials that already
  // exist.
  const credentials = createCredentials({ kit, constant, h5Addr: () => h5Addr })
  return { kit, credentials, setH5: (a: string) => (h5Addr = a) }
}

describe('the token gate', () => {
  // The parameter joins with '&' where a query exists ('?a=1' becomes '?a=1&access_token=T') and
  // with '?' otherwise, even after a '#' route. The look-alike host begins with the same text as
  // the main service, so comparing beginnings would let it through; the whole origin has to match,
  // port included.
  test.each([
    ['the main service', 'http://main.test/x?a=1', 'http://main.test/x?a=1&access_token=T'],
    ['the news service', 'http://news.test/n', 'http://news.test/n?access_token=T'],
    ['the web pages', 'http://h5.test/h5/#/p', 'http://h5.test/h5/#/p?access_token=T'],
    ['the extra trusted quiz gateway', 'http://127.0.0.1:8705/q', 'http://127.0.0.1:8705/q?access_token=T'],
    ['a partner', 'http://partner.test/p', 'http://partner.test/p'],
    ['a look-alike host', 'http://main.test.evil.example/p', 'http://main.test.evil.example/p'],
    ['another port of a trusted host', 'http://main.test:8080/p', 'http://main.test:8080/p'],
    ['a page path', '/pages/index/index', '/pages/index/index'],
    ['a script address', 'javascript:alert(1)', 'javascript:alert(1)'],
  ])('an address of %s gets the token only by the trusted-origin rule', (_n, address, expected) => {
    expect(gate('T').credentials.withToken(address)).toBe(expected)
  })

  // Each refusal is an empty string or the unchanged address, so callers need no check for null.
  test('without a token nothing is appended, handed out or sent', () => {
    const { credentials } = gate()
    expect(credentials.signedIn()).toBe(false)
    expect(credentials.withToken('http://main.test/x')).toBe('http://main.test/x')
    expect(credentials.tokenFor('http://main.test')).toBe('')
    expect(credentials.authorizationFor('/any/path')).toBe('')
  })

  // The header value is the word and the token with nothing between them. A bare path counts as
  // the main service's.
  test.each([
    ['a path of the main service', '/staff/user', 'BearerT'],
    ['the news service', 'http://news.test/a', 'BearerT'],
    ['the points shop', 'http://shop.test/api/buyer', 'BearerT'],
    ['the web pages (no service)', 'http://h5.test/x', ''],
    ['a partner', 'http://partner.test/a', ''],
    ['another scheme', 'ftp://main.test/a', ''],
  ])('a request to %s (%s) carries %j', (_n, url, header) => {
    expect(gate('T').credentials.authorizationFor(url)).toBe(header)
  })

  test('the web pages origin is read when asked, so a base address learnt later counts', () => {
    const { credentials, setH5 } = gate('T')
    expect(credentials.tokenFor('http://later.test')).toBe('')
    setH5('http://later.test/h5/')
    expect(credentials.tokenFor('http://later.test')).toBe('T')
    // The former origin loses the token at once, so no list of earlier addresses is kept.
    expect(credentials.tokenFor('http://h5.test')).toBe('')
  })

  test('save and forget write the storage and tell every listener until it stops', () => {
    const { kit, credentials } = gate()
    const heard: string[] = []
    const stop = credentials.onChange((t) => heard.push(t))
    credentials.save('A')
    expect(kit.storage.getSync('token')).toBe('A')
    credentials.forget()
    expect(credentials.token()).toBe('')
    // Stopping before the second save is what keeps 'B' out of `heard`, although the token itself
    // still changes.
    stop()
    credentials.save('B')
    // Signing out reaches listeners as an empty string.
    expect(heard).toEqual(['A', ''])
    expect(credentials.token()).toBe('B')
  })
})
