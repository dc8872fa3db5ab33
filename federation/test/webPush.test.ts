/*
 * Checks web push from subscription to delivery, with a small HTTP server on this machine playing
 * the push service. devPush makes the federation send; the server records the request in received
 * and answers with the next status in planned; the test then reads the record and can decrypt its
 * body with the browser keys used to subscribe. Both arrays are shared and emptied before each
 * test. Subscriptions stay in the federation for the whole file, so the tests use separate device
 * ids and paths.
 */
import { createECDH, createPublicKey, hkdfSync, createDecipheriv, randomBytes, verify } from 'node:crypto'
import { createServer, type IncomingMessage, type Server } from 'node:http'
import type { AddressInfo } from 'node:net'
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { registerAccount, startTestFederation, type Running } from './harness.js'

/** A push service on this machine: records each POST and answers with the next planned status. */
interface Received {
  path: string
  headers: IncomingMessage['headers']
  /**
   * The raw bytes as sent, still encrypted. They must not be turned into text, or decrypt would
   * fail.
   */
  body: Buffer
}

let s: Running
let pushService: Server
let pushOrigin = ''
const received: Received[] = []
/**
 * Statuses are used up from the front, one per request. Once the list is empty, requests are
 * answered with 201.
 */
const planned: number[] = []

beforeAll(async () => {
  s = await startTestFederation()
  pushService = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (c: Buffer) => chunks.push(c))
    req.on('end', () => {
      // Recorded only once the whole body has arrived, and before the answer goes out, so a test
      // that has awaited devPush finds it here.
      received.push({ path: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) })
      const status = planned.shift() ?? 201
      // A retry-after of 0 invites the sender to try again at once, which keeps the retry test
      // short.
      res.writeHead(status, status === 429 || status >= 500 ? { 'retry-after': '0' } : {}).end()
    })
  })
  await new Promise<void>((r) => pushService.listen(0, '127.0.0.1', r))
  // Port 0 lets the system choose a free port, so the origin is known only after listening has
  // begun.
  pushOrigin = `http://127.0.0.1:${(pushService.address() as AddressInfo).port}`
})
afterAll(async () => {
  await new Promise((r) => pushService.close(r))
  await s.stop()
})
beforeEach(() => {
  // Emptied in place because the server's handler holds on to these same arrays.
  received.length = 0
  planned.length = 0
})

/** A browser's side of a subscription: its key pair and authentication secret. */
function browserKeys() {
  // prime256v1 is OpenSSL's name for P-256, the curve web push uses.
  const ecdh = createECDH('prime256v1')
  ecdh.generateKeys()
  return { ecdh, p256dh: ecdh.getPublicKey().toString('base64url'), auth: randomBytes(16).toString('base64url') }
}
type BrowserKeys = ReturnType<typeof browserKeys>

/** Decrypts an aes128gcm body as the browser would (one record). */
function decrypt(body: Buffer, keys: BrowserKeys): string {
  // The body starts with 16 bytes of salt, 4 of record size and 1 giving the length of the
  // sender's key. With a 65-byte key, the key fills bytes 21 to 85 and the ciphertext starts at
  // 86.
  const salt = body.subarray(0, 16)
  const idLen = body.readUInt8(20)
  const senderKey = body.subarray(21, 21 + idLen)
  const cipher = body.subarray(21 + idLen)
  const shared = keys.ecdh.computeSecret(senderKey)
  // The browser's key comes first and the sender's second. Swapped, they would derive a different
  // secret and the decryption would fail.
  const keyInfo = Buffer.concat([Buffer.from('WebPush: info\0'), keys.ecdh.getPublicKey(), senderKey])
  const ikm = Buffer.from(hkdfSync('sha256', shared, Buffer.from(keys.auth, 'base64url'), keyInfo, 32))
  // The content key and the nonce come from the same secret and salt; only the label and the
  // length differ.
  const cek = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: aes128gcm\0'), 16))
  const nonce = Buffer.from(hkdfSync('sha256', ikm, salt, Buffer.from('Content-Encoding: nonce\0'), 12))
  const d = createDecipheriv('aes-128-gcm', cek, nonce)
  // The last 16 bytes are the GCM tag. It has to be set before final(), which throws if the key or
  // any byte of the message is wrong.
  d.setAuthTag(cipher.subarray(cipher.length - 16))
  const plain = Buffer.concat([d.update(cipher.subarray(0, cipher.length - 16)), d.final()])
  // The last record ends with the delimiter 2, then padding zeros.
  const end = plain.lastIndexOf(2)
  // A text 'hi' is decrypted as those two bytes, then 2, then any zeros, so cutting at the last 2
  // leaves 'hi'.
  return plain.subarray(0, end).toString('utf8')
}

/** Checks the VAPID header (RFC 8292) against the service's public key, for this push service's origin. */
function checkVapid(headers: IncomingMessage['headers'], publicKey: string): Record<string, unknown> {
  const m = /^vapid t=([^,]+), k=(.+)$/.exec(String(headers.authorization))
  expect(m, 'vapid authorization header').not.toBeNull()
  const [, jwt = '', k = ''] = m!
  // The key sent along must be the one the service hands to browsers for subscribing.
  expect(k).toBe(publicKey)
  const [head = '', claims = '', sig = ''] = jwt.split('.')
  const raw = Buffer.from(k, 'base64url')
  // An uncompressed point is 65 bytes: a marker byte, then x in bytes 1 to 32 and y in 33 to 64.
  // The JWK form wants the two halves separately.
  const key = createPublicKey({ key: { kty: 'EC', crv: 'P-256', x: raw.subarray(1, 33).toString('base64url'), y: raw.subarray(33).toString('base64url') }, format: 'jwk' })
  // A JWT carries the ECDSA signature as two plain numbers side by side, not in DER, so the
  // encoding has to be named.
  expect(verify('sha256', Buffer.from(`${head}.${claims}`), { key, dsaEncoding: 'ieee-p1363' }, Buffer.from(sig, 'base64url'))).toBe(true)
  const body = JSON.parse(Buffer.from(claims, 'base64url').toString('utf8')) as Record<string, unknown>
  expect(body.aud).toBe(pushOrigin)
  // exp is in seconds, Date.now() in milliseconds.
  expect(Number(body.exp) * 1000).toBeGreaterThan(Date.now())
  return body
}

const op = (name: string) => `/staffworkersmanager/staff/getUiPushRestService/${name}`
const devPush = (body: Record<string, unknown>) =>
  fetch(`${s.fed.urls.main}/__dev/push`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) }).then(
    (r) => r.json() as Promise<{ delivered: number; webPush: number; dropped: number; failed: number }>,
  )

/** The user id behind a token, as the user record gives it. */
async function userIdOf(token: string): Promise<string> {
  const env = await s.post('/authserver/unification/user/user', {}, token)
  return String((env.data?.user as { userId?: string } | undefined)?.userId)
}

/**
 * Returns the answer unchecked so that refusals can be tested too. Without given keys, each call
 * makes a fresh pair.
 */
async function subscribe(token: string, cid: string, path: string, keys = browserKeys()) {
  const env = await s.post(op('subscribeWebPush'), { cid, endpoint: pushOrigin + path, p256dh: keys.p256dh, auth: keys.auth }, token)
  return { env, keys }
}

describe('web push delivery', () => {
  it('encrypts the message for the subscription and signs the request with the service key', async () => {
    const token = await s.signIn('13800000001')
    // The public key is asked for without a token.
    const key = ((await s.post(op('webPushKey'))).data?.data as { publicKey: string }).publicKey
    const { env, keys } = await subscribe(token, 'web-push-device-a', '/sub/a')
    expect(env.success).toBe(true)
    const payload = { mr0100: 'M1', mr0110: '22', mr0111: 'C9' }
    const report = await devPush({ cid: 'web-push-device-a', title: '课程上新', content: '新课程已发布', payload })
    expect(report).toMatchObject({ webPush: 1, failed: 0 })
    expect(received).toHaveLength(1)
    const req = received[0]!
    expect(req.path).toBe('/sub/a')
    expect(req.headers['content-encoding']).toBe('aes128gcm')
    expect(Number(req.headers.ttl)).toBeGreaterThan(0)
    expect(req.headers.urgency).toBe('normal')
    checkVapid(req.headers, key)
    const message = JSON.parse(decrypt(req.body, keys)) as Record<string, unknown>
    expect(message).toMatchObject({ title: '课程上新', content: '新课程已发布', payload })
    expect(typeof message.id).toBe('string')
  })

  it('asks a busy push service again, and drops a subscription it says is gone', async () => {
    const token = await s.signIn('13800000002')
    await subscribe(token, 'web-push-device-b', '/sub/b')
    // Two refusals, then the default 201: three requests reach the push service, but the report
    // counts one delivery.
    planned.push(429, 503)
    expect(await devPush({ cid: 'web-push-device-b', payload: {} })).toMatchObject({ webPush: 1, failed: 0 })
    expect(received).toHaveLength(3)

    received.length = 0
    planned.push(410)
    expect(await devPush({ cid: 'web-push-device-b', payload: {} })).toMatchObject({ webPush: 0, dropped: 1 })
    // The 410 removed the subscription, so this push has nothing to send to and nothing more to
    // drop. The single recorded request belongs to the push before it.
    expect(await devPush({ cid: 'web-push-device-b', payload: {} })).toMatchObject({ webPush: 0, dropped: 0 })
    expect(received).toHaveLength(1)
  })

  it('reaches the user signed in on the device, never the one who signed out of it', async () => {
    const first = await registerAccount(s, '13900000101')
    const firstUser = await userIdOf(first)
    await subscribe(first, 'web-push-shared', '/sub/shared')
    expect((await s.post('/authserver/logout', {}, first)).success).toBe(true)
    const second = await registerAccount(s, '13900000102')
    // Same device id and same endpoint as the first user's subscription, now under the second
    // account.
    expect((await subscribe(second, 'web-push-shared', '/sub/shared')).env.success).toBe(true)
    received.length = 0
    // The first user did subscribe this device, but has signed out of it, so a push addressed to
    // that user must not reach it.
    expect(await devPush({ alias: firstUser, payload: {} })).toMatchObject({ webPush: 0 })
    expect(await devPush({ alias: await userIdOf(second), payload: {} })).toMatchObject({ webPush: 1 })
    received.length = 0
    // While the second user is signed in, the first cannot take the device back.
    const again = await s.signIn('13900000101', 'abc12345')
    expect((await subscribe(again, 'web-push-shared', '/sub/shared')).env.success).toBe(false)
    expect(received).toHaveLength(0)
  })

  it('unsubscribes on request and renews a subscription proved by its old secret', async () => {
    const token = await registerAccount(s, '13900000103')
    const { keys } = await subscribe(token, 'web-push-device-c', '/sub/c')
    const fresh = browserKeys()
    // Sent without a token: the old endpoint's secret is the proof of ownership.
    const renew = (auth: string) =>
      s.post(op('renewWebPush'), { oldEndpoint: pushOrigin + '/sub/c', oldAuth: auth, endpoint: pushOrigin + '/sub/c2', p256dh: fresh.p256dh, auth: fresh.auth })
    expect((await renew(browserKeys().auth)).success).toBe(false)
    expect((await renew(keys.auth)).success).toBe(true)
    await devPush({ cid: 'web-push-device-c', payload: {} })
    // One request, to the new endpoint only, shows that the renewal replaced the old address and
    // did not add a second one.
    expect(received.map((r) => r.path)).toEqual(['/sub/c2'])

    // Only the browser holding the subscription's secret can end it.
    await s.post(op('unsubscribeWebPush'), { endpoint: pushOrigin + '/sub/c2', auth: keys.auth })
    received.length = 0
    await devPush({ cid: 'web-push-device-c', payload: {} })
    expect(received).toHaveLength(1)
    await s.post(op('unsubscribeWebPush'), { endpoint: pushOrigin + '/sub/c2', auth: fresh.auth })
    received.length = 0
    await devPush({ cid: 'web-push-device-c', payload: {} })
    expect(received).toHaveLength(0)
  })

  it.each([
    ['an endpoint inside the network', { endpoint: 'http://10.0.0.7/push' }],
    ['an endpoint that is no address', { endpoint: 'push' }],
    ['a key that is no P-256 point', { p256dh: randomBytes(65).toString('base64url') }],
    ['a short secret', { auth: randomBytes(8).toString('base64url') }],
  ])('refuses %s', async (_n, change) => {
    const token = await s.signIn('13800000001')
    const k = browserKeys()
    // The change is spread last and replaces one good field, so that field alone explains the
    // refusal.
    const fields = { cid: 'web-push-device-d', endpoint: pushOrigin + '/sub/d', p256dh: k.p256dh, auth: k.auth, ...change }
    const env = await s.post(op('subscribeWebPush'), fields, token)
    expect(env.success).toBe(false)
    expect(env.errors?.[0]?.errorCode).toBe('400')
  })

  it('takes a subscription only from a signed-in user', async () => {
    const k = browserKeys()
    // The fields are well formed, so the 403 comes from the missing token and not from the 400
    // checks above.
    const env = await s.post(op('subscribeWebPush'), { cid: 'web-push-anon', endpoint: pushOrigin + '/sub/x', p256dh: k.p256dh, auth: k.auth })
    expect(env.errors?.[0]?.errorCode).toBe('403')
  })
})
