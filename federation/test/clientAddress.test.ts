/*
 * Checks how a client's address is worked out from the peer and the X-Forwarded-For header, and
 * how the sign-in and connection limits use it. The first suite calls `TrustedProxies` and
 * `clientKey` directly on minimal fake requests. The later ones start a federation per test and
 * connect from different loopback addresses, so that one machine can appear as several clients.
 */
import type { IncomingMessage } from 'node:http'
import { connect, type Socket } from 'node:net'
import { describe, expect, it } from 'vitest'
import { clientKey, TrustedProxies } from '../src/http/clientAddress.js'
import { encryptPwd, firstError, grantFields, registerAccount, startTestFederation } from './harness.js'
import { postFrom } from './postFrom.js'

/**
 * Holds just the peer address and the one header. An array stands for a header sent more than
 * once, and without `xff` the header is absent, not empty.
 */
const asReq = (peer: string, xff?: string | string[]) => ({ socket: { remoteAddress: peer }, headers: xff === undefined ? {} : { 'x-forwarded-for': xff } }) as unknown as IncomingMessage

describe('the client address', () => {
  // Entries may be separated by commas or spaces, and may be single addresses or ranges.
  const proxies = new TrustedProxies('10.0.0.0/8, 192.168.1.7 2001:db8::/32')
  it.each([
    ['no proxy configured: the peer, whatever the header says', new TrustedProxies(''), asReq('203.0.113.9', '198.51.100.1'), '203.0.113.9'],
    ['a peer that is no proxy: its header is ignored', proxies, asReq('203.0.113.9', '198.51.100.1'), '203.0.113.9'],
    ['through a proxy: the right-most address', proxies, asReq('10.1.2.3', '198.51.100.1, 203.0.113.4'), '203.0.113.4'],
    ['through two proxies: trusted hops are skipped', proxies, asReq('10.1.2.3', '203.0.113.4, 192.168.1.7'), '203.0.113.4'],
    ['a forged left part counts for nothing', proxies, asReq('10.1.2.3', ['1.1.1.1, 10.9.9.9', '203.0.113.4']), '203.0.113.4'],
    ['an IPv4-mapped IPv6 proxy and client', proxies, asReq('::ffff:10.1.2.3', '::ffff:203.0.113.4'), '203.0.113.4'],
    ['an IPv6 proxy, a client with a port', proxies, asReq('2001:db8::1', '203.0.113.4:51234'), '203.0.113.4'],
    ['a bracketed IPv6 client', proxies, asReq('10.1.2.3', '[2001:db9::5]:443'), '2001:db9::5'],
    ['a malformed hop ends the walk at the proxy that reported it', proxies, asReq('10.1.2.3', '203.0.113.4, nonsense, 192.168.1.7'), '192.168.1.7'],
    ['a proxy without the header: the proxy', proxies, asReq('10.1.2.3'), '10.1.2.3'],
  ])('%s', (_what, rule, req, expected) => {
    expect(rule.clientOf(req)).toBe(expected)
  })

  it.each(['10.0.0.0/33', 'proxy.example', '10.0.0.1/8/2', '::1/129', '10.0.0.0/x'])('refuses the proxy entry %s', (entry) => {
    // A bad entry throws while the list is being built, and the message names the setting.
    expect(() => new TrustedProxies(entry)).toThrow(/VELMORA_TRUSTED_PROXIES/)
  })

  it('counts an IPv6 subscriber by its /64 and mapped IPv4 as IPv4', () => {
    // The first four groups, `2001:db8:1:2`, are equal, so both addresses count as one client. The
    // next check changes the fourth group and gets a different key.
    expect(clientKey('2001:db8:1:2:aaaa::1')).toBe(clientKey('2001:db8:1:2:bbbb:cccc:dddd:eeee'))
    expect(clientKey('2001:db8:1:2::1')).not.toBe(clientKey('2001:db8:1:3::1'))
    expect(clientKey('::ffff:203.0.113.4')).toBe('203.0.113.4')
  })
})


describe('behind a trusted proxy', () => {
  it('wrong passwords slow only the client that gives them; a forged header does not escape the limit', async () => {
    const s = await startTestFederation({ trustedProxies: '127.0.0.1' })
    try {
      const mobile = '13600000401'
      await registerAccount(s, mobile, 'abc12345')
      // `from` is the real source address of the connection, `xff` what the header claims.
      const grant = (from: string, pwd: string, xff?: string) => postFrom(s, from, '/authserver/oauth/token', grantFields({ username: mobile, password: encryptPwd(pwd) }), { forwardedFor: xff })
      // Awaited one by one, so all six failures are counted before the next attempt.
      for (let i = 0; i < 6; i++) await grant('127.0.0.1', 'wrong-guess', '203.0.113.5')
      // The password is right this time: the refusal is for the client and no longer depends on
      // the guess.
      expect(firstError(await grant('127.0.0.1', 'abc12345', '203.0.113.5'))?.errorCode).toBe('429')
      // The attacker's own left part of the header is not believed.
      expect(firstError(await grant('127.0.0.1', 'abc12345', '203.0.113.6, 203.0.113.5'))?.errorCode).toBe('429')
      // The owner, behind the same proxy, signs in at once.
      expect((await grant('127.0.0.1', 'abc12345', '203.0.113.6')).data?.value).toBeTruthy()
      // A peer that is no proxy cannot pick its client address.
      for (let i = 0; i < 6; i++) await grant('127.0.0.2', 'wrong-guess')
      expect(firstError(await grant('127.0.0.2', 'abc12345', '203.0.113.7'))?.errorCode).toBe('429')
    } finally {
      await s.stop()
    }
  })
})

const open = (port: number, host: string, localAddress: string) =>
  new Promise<Socket>((resolve, reject) => {
    const c = connect({ port, host, localAddress }, () => resolve(c))
    // This listener stays on after the connection is made. A later reset then rejects a settled
    // promise, which does nothing, instead of raising an unhandled error event.
    c.on('error', reject)
  })

/** Sends `text` and reports what came back before the connection closed (or `wait` ms passed). */
const exchange = (sock: Socket, text: string, wait = 8000) =>
  new Promise<{ got: string; ms: number }>((resolve) => {
    const started = Date.now()
    let got = ''
    const done = () => resolve({ got, ms: Date.now() - started })
    sock.setEncoding('utf8')
    sock.on('data', (d: string) => (got += d))
    sock.on('close', done)
    sock.on('error', done)
    // Destroying the socket fires `close`, so a timeout also ends in `done`, with `ms` near
    // `wait`.
    setTimeout(() => {
      sock.destroy()
    }, wait)
    if (text) sock.write(text)
  })

describe('connections', () => {
  it('one address gets a few of the port\'s connections, others still get in; headers must arrive within the time', async () => {
    const s = await startTestFederation({ limits: { connectionsPerClient: 3, headersTimeoutMs: 1000 } })
    try {
      const url = new URL(s.fed.urls.api)
      const port = Number(url.port)
      // Takes all three places allowed to 127.0.0.1.
      const held = await Promise.all([1, 2, 3].map(() => open(port, url.hostname, '127.0.0.1')))
      const over = await exchange(await open(port, url.hostname, '127.0.0.1'), `GET /wxapi/x HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`)
      // The connection itself opened, but it is closed without a byte of answer.
      expect(over.got).toBe('')
      // `Connection: close` makes the service hang up after answering. Otherwise `exchange` would
      // sit out its full wait on a kept-alive connection.
      const other = await exchange(await open(port, url.hostname, '127.0.0.2'), `GET /wxapi/x HTTP/1.1\r\nHost: ${url.host}\r\nConnection: close\r\n\r\n`)
      expect(other.got).toMatch(/^HTTP\/1\.1 \d{3}/)
      // A client that never finishes its headers is cut after the headers' time, not the request's 30 s.
      const slow = await exchange(held[0] as Socket, `GET /wxapi/x HTTP/1.1\r\nHost: ${url.host}\r\n`)
      // Well under the 8,000 ms after which `exchange` gives up, so it was the service that closed
      // the connection.
      expect(slow.ms).toBeLessThan(4000)
      expect(slow.got === '' || /^HTTP\/1\.1 408/.test(slow.got)).toBe(true)
      held.forEach((c) => c.destroy())
      // Closed connections give their places back.
      await new Promise((r) => setTimeout(r, 100))
      const again = await exchange(await open(port, url.hostname, '127.0.0.1'), `GET /wxapi/x HTTP/1.1\r\nHost: ${url.host}\r\nConnection: close\r\n\r\n`)
      expect(again.got).toMatch(/^HTTP\/1\.1 \d{3}/)
    } finally {
      await s.stop()
    }
  })
})
