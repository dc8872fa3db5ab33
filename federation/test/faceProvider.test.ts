/*
 * Follows a face check from its signed start ticket to the picture and the reported result. The
 * provider is called directly as a function that takes a request and a URL and gives back status,
 * headers and body; only the endpoint receiving results is a real HTTP server. Providers built
 * here share the database and the secret, so one can finish what another began. The start tickets
 * expire, so each test signs its own shortly before use.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { createServer, type IncomingMessage } from 'node:http'
import type { AddressInfo } from 'node:net'
import { Readable } from 'node:stream'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/open.js'
import { testDatabase } from './harness.js'
import { tinyJpeg } from './pictures.js'
import { createFaceProvider } from '../src/faceProvider/standIn.js'
import { openStart, signStart, type FaceStart } from '../src/faceProvider/protocol.js'
import { verificationAddress } from '../src/services/faceCheck.js'
import { frameOrigins } from '../src/pages/securityHeaders.js'

const secret = 's'.repeat(43)
const start = (exp: number): FaceStart => ({ certifyId: 'c1', uid: 'u1', userId: 'u10000002', returnUrl: 'http://127.0.0.1:1/#/pages/faceCheck/faceCheck?uid=u1', exp })
/**
 * Stands in for a request without a body: it has a method and a resume that does nothing. The cast
 * hides that every other member is undefined.
 */
const get = { method: 'GET', resume() {} } as unknown as IncomingMessage

describe('the start ticket', () => {
  // Each case builds its ticket from the same now that openStart gets, so one millisecond past the
  // end is exactly that. The changed ticket swaps the part before the first dot for another
  // member's data and keeps the old signature, which no longer fits.
  it.each<[string, (now: number) => string, boolean]>([
    ['the service\'s, unexpired', (now) => signStart(start(now + 60_000), secret), true],
    ['expired', (now) => signStart(start(now - 1), secret), false],
    ['signed with another secret', (now) => signStart(start(now + 60_000), 'x'.repeat(43)), false],
    ['with its content changed', (now) => signStart(start(now + 60_000), secret).replace(/^[^.]+/, Buffer.from(JSON.stringify({ ...start(now + 60_000), userId: 'u10000001' })).toString('base64url')), false],
    ['not a ticket', () => 'garbage', false],
  ])('%s', (_, make, opens) => {
    const now = Date.now()
    expect(openStart(make(now), secret, now) !== null).toBe(opens)
  })
})

describe('the provider a deployment names', () => {
  // An empty setting falls back to the local address. An address with a query of its own gets the
  // ticket after &, not a second question mark. The + has to become %2B, because a bare plus in a
  // query is read as a space.
  it.each([
    ['', 'http://127.0.0.1:8706/face/verify?ticket=t%2B1'],
    ['https://face.provider.example/verify', 'https://face.provider.example/verify?ticket=t%2B1'],
    ['https://face.provider.example/verify?tenant=karvelin', 'https://face.provider.example/verify?tenant=karvelin&ticket=t%2B1'],
  ])('VELMORA_FACE_PROVIDER_URL %o: the member goes to %s', (configured, expected) => {
    expect(verificationAddress(configured, 'http://127.0.0.1:8706/face/verify', 't+1')).toBe(expected)
  })

  it('may be framed by the app, as the stand-in is', () => {
    const origins = { app: '', main: 'http://m', news: '', shop: '', partner: '', gateway: '', face: 'http://127.0.0.1:8706' }
    expect(frameOrigins(origins, { VELMORA_FACE_PROVIDER_URL: 'https://face.provider.example/verify' })).toContain('https://face.provider.example')
  })
})

describe('the stand-in provider', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-face-'))
  let db: Db
  beforeAll(async () => {
    db = (await openDatabase({ dataDir, url: await testDatabase(dataDir), reset: false })).db
  })
  afterAll(async () => {
    // The connection closes first, since on SQLite runs its file is in the folder being removed.
    await db.close()
    rmSync(dataDir, { recursive: true, force: true })
  })
  const provider = (enabled: boolean) =>
    createFaceProvider({ db, secret, resultUrl: () => 'http://127.0.0.1:1/', frameAncestors: () => 'http://127.0.0.1:2', enabled, now: Date.now })
  // Signs a ticket good for one minute and asks a new provider for the page. The ticket is valid
  // whatever enabled says, so a refusal comes from that switch alone.
  const page = (enabled: boolean) => provider(enabled)(get, new URL(`http://x/face/verify?ticket=${encodeURIComponent(signStart(start(Date.now() + 60_000), secret))}`))

  it('shows its page for a genuine start, framed only by the app, with the camera for itself alone', async () => {
    const reply = await page(true)
    expect(reply.status).toBe(200)
    expect(reply.headers['content-security-policy']).toContain("frame-ancestors 'self' http://127.0.0.1:2")
    expect(reply.headers['permissions-policy']).toBe('camera=(self)')
    expect(String(reply.body)).toContain('拍照验证')
  })

  it('decides nothing in production: a stand-in that passes any picture is for development only', async () => {
    const reply = await page(false)
    expect(reply.status).toBe(404)
    expect(String(reply.body)).toContain('本地人脸验证服务仅用于开发环境')
  })

  it('takes the picture on another instance than the one that served the page, once', async () => {
    // The service's result endpoint: takes every signed result.
    const service = createServer((req, res) => {
      // Reads the signed result away without looking at it; whatever arrives is answered with
      // success.
      req.resume()
      res.setHeader('content-type', 'application/json')
      res.end('{"success":true}')
    })
    // The system picks the port, so address() is useful only once listening has begun. That is why
    // resultUrl is a function and not a fixed string.
    await new Promise<void>((r) => service.listen(0, '127.0.0.1', r))
    const resultUrl = () => `http://127.0.0.1:${(service.address() as AddressInfo).port}/`
    const instance = () => createFaceProvider({ db, secret, resultUrl, frameAncestors: () => 'http://127.0.0.1:2', enabled: true, now: Date.now })
    // A certifyId of its own keeps this check apart from c1, which the page test uses on the same
    // database.
    const ticket = encodeURIComponent(signStart({ ...start(Date.now() + 60_000), certifyId: 'c2' }, secret))
    const served = await instance()(get, new URL(`http://x/face/verify?ticket=${ticket}`))
    // The page carries its session in an attribute, and the capture call has to send that value
    // back.
    const visit = /data-session="([^"]+)"/.exec(String(served.body))?.[1] ?? ''
    // A stream can be read only once, so every capture needs a newly made request.
    const post = () => Object.assign(Readable.from([tinyJpeg]), { method: 'POST', headers: { 'content-type': 'image/jpeg' } }) as unknown as IncomingMessage
    // Every call builds another provider, so nothing held inside one can carry the session over or
    // remember that it was used.
    const capture = async () => JSON.parse(String((await instance()(post(), new URL(`http://x/face/capture?session=${visit}`))).body)) as { ok: boolean }
    try {
      expect(await capture()).toMatchObject({ ok: true })
      // The same session and picture again: the first capture used the session up.
      expect(await capture()).toMatchObject({ ok: false })
    } finally {
      await new Promise((r) => service.close(r))
    }
  })
})
