/*
 * A table of addresses run through originOf, each paired with the origin it must yield or null
 * where it has none.
 */
import { describe, expect, test } from 'vitest'
import { originOf } from '../../src/kit/core/origin'

describe('originOf', () => {
  // Scheme and host come out in lower case, login data is dropped, and port 443 vanishes under
  // https while 8704 stays. A host that merely begins with h5.example.org keeps its full name.
  test.each([
    ['https://h5.example.org/app/#/pages/a?x=1', 'https://h5.example.org'],
    ['http://127.0.0.1:8704/page', 'http://127.0.0.1:8704'],
    ['HTTPS://Main.Example.org:443/path', 'https://main.example.org'],
    ['https://user:pw@h5.example.org/', 'https://h5.example.org'],
    ['https://h5.example.org.evil.test/', 'https://h5.example.org.evil.test'],
    // Only absolute http(s) addresses have an origin trust can rest on.
    ['javascript:alert(1)', null],
    ['data:text/html,<p>x</p>', null],
    ['blob:https://h5.example.org/5f0c', null],
    ['file:///etc/passwd', null],
    ['about:blank', null],
    ['/pages/webview/webview', null],
    ['h5.example.org/app', null],
    ['', null],
    ['https://', null],
    ['http://[::1', null],
    ['https://exa mple.org/', null],
  ])('%j → %j', (address, origin) => {
    expect(originOf(address)).toBe(origin)
  })
})
