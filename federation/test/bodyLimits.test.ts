/*
 * Checks how the service limits request bodies: refusing before a body is read, size and pixel
 * caps, the daily upload budget, and the cutting of slow or surplus connections. Ordinary cases go
 * through `upload`, a multipart POST with fetch; cases that need an unfinished body write HTTP by
 * hand on a raw socket, because fetch would send the body whole. The suites share the instance
 * `s`, except the last, which starts its own with tight limits and stops it in `finally`. Accounts
 * registered here have their own phone numbers, so pending reviews and used-up budgets don't leak
 * from one test into another.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { firstError, registerAccount, startTestFederation, type Envelope, type Running } from './harness.js'
import { serviceLimits } from '../src/settings.js'
import { getFile } from '../src/db/files.js'
import { jpegDeclaring, pngDeclaring } from './pictures.js'
import { withDatabase } from './federationDatabase.js'

let s: Running
beforeAll(async () => {
  s = await startTestFederation()
})
afterAll(() => s.stop())

/**
 * A file of exactly `size` bytes: a fixed 33-byte head followed by zeros, so `png(200)` is 33 +
 * 167. Sizes under 33 still give 33 bytes, because the padding is clamped at zero.
 */
const png = (size: number) => {
  const head = Buffer.from('89504e470d0a1a0a0000000d49484452000000010000000108060000001f15c489', 'hex')
  return Buffer.concat([head, Buffer.alloc(Math.max(0, size - head.length))])
}
/**
 * Without a token the authorization header is left out altogether. No Content-Type is set, since
 * fetch has to write the multipart boundary into it itself.
 */
const upload = (path: string, token: string | undefined, file: Buffer, fields: Record<string, string> = {}, query = '') => {
  const form = new FormData()
  for (const [k, v] of Object.entries(fields)) form.set(k, v)
  // The part is labelled image/png whatever `file` holds, so the JPEG, GIF and WebP cases below
  // also arrive under that label.
  form.set('portraitFile', new Blob([file], { type: 'image/png' }), 'p.png')
  // `Bearer` and the token are joined without a space.
  return fetch(s.fed.urls.api + path + query, { method: 'POST', headers: token ? { authorization: `Bearer${token}` } : {}, body: form }).then(
    (r) => r.json() as Promise<Envelope>,
  )
}

/** Sends the head of a request declaring `declared` bytes, then `sent` bytes, and reports when the service answers. */
function partialRequest(path: string, declared: number, sent: number, headers: Record<string, string> = {}): Promise<{ head: string; ms: number }> {
  const url = new URL(s.fed.urls.api + path)
  return new Promise((resolve, reject) => {
    const started = Date.now()
    const sock = connect(Number(url.port), url.hostname, () => {
      const lines = [`POST ${url.pathname} HTTP/1.1`, `Host: ${url.host}`, 'Content-Type: multipart/form-data; boundary=x', `Content-Length: ${declared}`]
      for (const [k, v] of Object.entries(headers)) lines.push(`${k}: ${v}`)
      sock.write(lines.join('\r\n') + '\r\n\r\n')
      // These filler bytes are not valid multipart. That does not matter as long as the answer
      // comes before the body is parsed.
      sock.write(Buffer.alloc(sent, 0x61))
    })
    let head = ''
    sock.setEncoding('utf8')
    sock.on('data', (c: string) => {
      head += c
      // The blank line ends the response head, which is all that is waited for. Destroying the
      // socket then fires `close`, whose second `resolve` has no effect.
      if (head.includes('\r\n\r\n')) {
        resolve({ head, ms: Date.now() - started })
        sock.destroy()
      }
    })
    sock.on('error', reject)
    // If the service hangs up without a full head, the promise still settles, with whatever
    // arrived (possibly an empty string), and the caller's match on `head` fails.
    sock.on('close', () => resolve({ head, ms: Date.now() - started }))
  })
}

describe('bodies of authenticated operations', () => {
  // The body is never sent in full: only an answer before it is read ends these.
  it('are not read without a valid token: a large upload is refused at once', async () => {
    // Declares 5,242,880 bytes and sends 1,024. A service that waited for the rest would not
    // answer this request in the normal way.
    const res = await partialRequest('/staffmobile/staff/user/modifyUserInfo', 5 * 1024 * 1024, 1024)
    // The refusal travels inside the envelope: the HTTP status stays 200 and errorCode carries the
    // 403.
    expect(res.head).toMatch(/^HTTP\/1\.1 200/)
    expect(res.head).toContain('"errorCode":"403"')
  })

  it('of an operation without uploads are limited to the form size', async () => {
    const token = await registerAccount(s, '13600000303')
    // The file alone is one byte over the form limit, and the multipart framing adds more.
    const env = await upload('/staffmobile/staff/user/modifyPassword', token, png(serviceLimits.formBodyBytes + 1))
    expect(firstError(env)?.msg).toBe('请求内容过大')
    // The same bytes pass on an operation that takes a portrait, so the cap belongs to the
    // operation and not to the whole service.
    expect((await upload('/staffmobile/staff/user/modifyUserInfo', token, png(serviceLimits.formBodyBytes + 1))).success).toBe(true)
  })
})

describe('portraits and document pictures', () => {
  it('a new portrait removes the one it replaces', async () => {
    const token = await registerAccount(s, '13600000301')
    // The answer's `data.data` is the stored file's id, used below to look the file up.
    const first = String((await upload('/staffmobile/staff/user/modifyUserInfo', token, png(200))).data?.data)
    const second = String((await upload('/staffmobile/staff/user/modifyUserInfo', token, png(300), {}, `?access_token=${token}`)).data?.data)
    expect(first).not.toBe(second)
    // Reads the running instance's own database. The lengths 200 and 300 differ, so finding 300
    // proves that the second picture is the one kept.
    await withDatabase(s.dataDir, async (db) => {
      expect(await getFile(db, first)).toBeUndefined()
      expect((await getFile(db, second))?.body.length).toBe(300)
    })
  })

  it('one review waits at a time, and uploads stop at the daily budget', async () => {
    const { rosterPeople } = await import('../src/seed/ids.js')
    const token = await registerAccount(s, '13600000302')
    // Only a roster entry that asks for documents is reviewed.
    const review = { name: rosterPeople.documents.name, idCard: rosterPeople.documents.idCard, su1505: '2' }
    const first = await upload('/staffmobile/staff/user/identification', token, png(500), review)
    expect(first.success, JSON.stringify(first.errors)).toBe(true)
    // The same upload again, while the first still waits for its review, is refused.
    expect(firstError(await upload('/staffmobile/staff/user/identification', token, png(500), review))?.msg).toBe('您的证件正在审核中，请勿重复提交')
    // 1,024 bytes short of 5 MiB, which leaves room for the multipart framing around the file.
    const big = png(5 * 1024 * 1024 - 1024)
    const answers: string[] = []
    // Sent one after another, so the position in `answers` is the order in which the budget was
    // used.
    for (let i = 0; i < 8; i++) answers.push(firstError(await upload('/staffmobile/staff/user/modifyUserInfo', token, big))?.msg ?? 'ok')
    // Five uploads must pass and the seventh and eighth must fail. The sixth, `answers[5]`, is
    // deliberately not asserted, so either outcome is accepted there.
    expect(answers.slice(0, 5)).toEqual(Array(5).fill('ok'))
    expect(answers.slice(6)).toEqual(['今日上传次数过多，请明天再试', '今日上传次数过多，请明天再试'])
  })
})

describe('picture headers', () => {
  const webpLossless = (w: number, h: number) => {
    const b = Buffer.alloc(64)
    b.write('RIFF', 0, 'latin1')
    b.writeUInt32LE(56, 4)
    b.write('WEBPVP8L', 8, 'latin1')
    b.writeUInt32LE(20, 16)
    b[20] = 0x2f
    // Width and height are stored minus one in 14 bits each, width in the low bits. 1600×1200
    // becomes 1199 × 16384 + 1599 = 19,646,015; 16384×16384 fills all 28 bits and is the largest
    // size this layout can hold.
    b.writeUInt32LE(((h - 1) << 14) | (w - 1), 21)
    return b
  }
  // GIF keeps its size as two 16-bit little-endian numbers, width at offset 6 and height at 8.
  const gif = (w: number, h: number) => {
    const b = Buffer.alloc(64)
    b.write('GIF89a', 0, 'latin1')
    b.writeUInt16LE(w, 6)
    b.writeUInt16LE(h, 8)
    return b
  }
  // The cap is 40 million pixels, judged by what the header declares: 8000×6000 is 48 million and
  // refused, 6000×6000 is 36 million and accepted. The files are tiny, so a check on byte size
  // could not catch the large ones.
  it.each([
    ['a 233-byte PNG declaring 60000×60000', pngDeclaring(60000, 60000, 200), '图片尺寸过大，请选择小于4000万像素的图片'],
    ['a JPEG declaring 8000×6000', jpegDeclaring(8000, 6000), '图片尺寸过大，请选择小于4000万像素的图片'],
    ['a WebP declaring 16384×16384', webpLossless(16384, 16384), '图片尺寸过大，请选择小于4000万像素的图片'],
    ['a PNG without its IHDR chunk', Buffer.concat([Buffer.from('89504e470d0a1a0a', 'hex'), Buffer.alloc(40)]), '图片已损坏，请重新选择'],
    ['a JPEG with no frame header', Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x04, 0, 0, 0xff, 0xd9]), '图片已损坏，请重新选择'],
    ['a 6000×6000 JPEG (36 megapixels)', jpegDeclaring(6000, 6000), 'ok'],
    ['a 4000×3000 GIF', gif(4000, 3000), 'ok'],
    ['a 1600×1200 WebP', webpLossless(1600, 1200), 'ok'],
  ])('%s: %s', async (_name, file, expected) => {
    const token = await s.signIn('13800000002')
    expect(firstError(await upload('/staffmobile/staff/user/modifyUserInfo', token, file))?.msg ?? 'ok').toBe(expected)
  })
})

describe('slow bodies and many connections', () => {
  it('a body that does not arrive in time ends the request (the socket closes); a connection over the cap is closed', async () => {
    // Its own instance, since limits this low would disturb the other suites.
    const tight = await startTestFederation({ limits: { requestTimeoutMs: 1500, maxConnections: 4 } })
    try {
      const url = new URL(tight.fed.urls.api)
      const token = await tight.signIn('13800000001')
      const slow = await new Promise<{ head: string; ms: number }>((resolve, reject) => {
        const started = Date.now()
        // Declares 1,000 body bytes, sends the 9 of `nickName=` and then falls silent.
        const sock = connect(Number(url.port), url.hostname, () => {
          sock.write(
            `POST /wxapi/staffmobile/staff/user/modifyUserInfo HTTP/1.1\r\nHost: ${url.host}\r\nAuthorization: Bearer${token}\r\n` +
              'Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 1000\r\n\r\nnickName=',
          )
        })
        let head = ''
        sock.setEncoding('utf8')
        sock.on('data', (c: string) => (head += c))
        sock.on('error', reject)
        // Settles only when the socket closes or fails. If the service kept it open, the test
        // would run into its own timeout.
        sock.on('close', () => resolve({ head, ms: Date.now() - started }))
      })
      // Both endings are accepted: a silent close, or a 408 or 500 sent first.
      expect(slow.head === '' || /^HTTP\/1\.1 (408|500)/.test(slow.head)).toBe(true)

      // Four idle connections fill `maxConnections`. The slow one has already closed and takes no
      // place.
      const held = await Promise.all(
        Array.from({ length: 4 }, () => new Promise<ReturnType<typeof connect>>((r) => { const c = connect(Number(url.port), url.hostname, () => r(c)) })),
      )
      // A refused connection may still look connected to the client for a moment, so a request is
      // written and the reply judged: no bytes before the close, or a reset, counts as closed.
      const extra = await new Promise<string>((resolve) => {
        const c = connect(Number(url.port), url.hostname, () => c.write(`GET /wxapi/x HTTP/1.1\r\nHost: ${url.host}\r\n\r\n`))
        let got = ''
        c.setEncoding('utf8')
        c.on('data', (d: string) => (got += d))
        c.on('error', () => resolve('closed'))
        c.on('close', () => resolve(got === '' ? 'closed' : got))
      })
      expect(extra).toBe('closed')
      held.forEach((c) => c.destroy())
    } finally {
      await tight.stop()
    }
  })
})
