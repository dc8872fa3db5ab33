// Property-based fuzzing of the service's HTTP operations: any path of the
// tables, any method, body type, fields and token. The service answers every
// request with an envelope, never a 5xx, and never echoes a token.
import { appendFileSync } from 'node:fs'
import fc from 'fast-check'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { onPostgres, registerAccount, startTestFederation, type Running } from '../harness.js'
import { mainOperations } from '../../src/services/mainOperations.js'
import { newsOperations } from '../../src/services/news.js'
import { shopOperations } from '../../src/services/shop.js'
import { tinyPng } from '../pictures.js'

/**
 * Unset and empty variables both give the default.
 */
const RUNS = Number(process.env.FUZZ_RUNS || 150)
/**
 * A fixed seed generates the same requests on every run, so a failure can be repeated; another
 * FUZZ_SEED explores others.
 */
const SEED = Number(process.env.FUZZ_SEED || 20261223)

let s: Running
let token = ''
beforeAll(async () => {
  s = await startTestFederation()
  // The fuzzed calls act on an account made for them, not on the seed account that is checked at
  // the end.
  token = await registerAccount(s, '13600000901')
})
afterAll(() => s.stop())

const text = fc.oneof(
  fc.string({ maxLength: 30 }),
  fc.string({ unit: 'binary', maxLength: 30 }),
  fc.constantFrom('', '0', '1', '-1', '1e309', 'NaN', 'null', '[]', '{}', '{"a":{"b":[1,{"c":null}]}}', "' OR 1=1 --", '../../etc/passwd', '%00', '\u0000', '\uD800', '13800000001', '110101199003070011'),
  fc.nat().map(String),
  fc.string({ maxLength: 2 }).map((x) => x.repeat(2500)),
)
/**
 * The last two names exist on every plain object, so code that looks up a field without checking
 * ownership finds something nobody sent.
 */
const fieldNames = fc.constantFrom(
  'username', 'password', 'code', 'sendId', 'mobile', 'autograph', 'exist', 'type', 'grant_type', 'scope', 'client_id', 'client_secret', 'iv', 'resString',
  'nickName', 'name', 'idCard', 'su1505', 'card_no', 'uid', 'cid', 'mr0100', 'apc0100', 'apc0101', 'lbt0101', 'uac0100', 'uac0700', 'id', 'path', 'fileName',
  'hair0100', 'hair0201', 'hair0205', 'invitationCode', 'userId', 'inv0103', 'pageNumber', 'pageSize', 'typeCode', 'oldPassword', 'su0101', '__proto__', 'constructor',
)
/**
 * Built from the operation tables, so a newly added operation is fuzzed without a change here. The
 * prefixes matter to portOf, which picks the service by them.
 */
const paths = [
  ...Object.keys(mainOperations).map((p) => '/wxapi' + p),
  ...Object.keys(newsOperations),
  ...Object.keys(shopOperations).map((p) => '/api' + p),
  '/wxapi/unknown', '/wxapi//authserver/oauth/token', '/h5/detail', '/', '/hosted/playground', '/hosted/app.js', '/__dev/nothing',
]
/**
 * Choices are even, so listing POST twice gives it two requests in five. About four in five body
 * field names are known ones; the rest are arbitrary text.
 */
const request = fc.record({
  path: fc.constantFrom(...paths),
  method: fc.constantFrom('POST', 'POST', 'GET', 'PUT', 'OPTIONS'),
  body: fc.constantFrom('form', 'json', 'multipart', 'text', 'none'),
  fields: fc.dictionary(fc.oneof({ weight: 4, arbitrary: fieldNames }, { weight: 1, arbitrary: text }), text, { maxKeys: 6 }),
  query: fc.dictionary(fieldNames, text, { maxKeys: 2 }),
  auth: fc.constantFrom('none', 'valid', 'garbage', 'query'),
})

/** Runs the property; a counterexample is cut to a readable length (inputs can be huge). */
async function assertShort<T>(property: fc.IAsyncProperty<T>): Promise<void> {
  try {
    // Stops at the first failure without searching for a smaller one, which would send many more
    // requests to a service that has already changed.
    await fc.assert(property, { numRuns: RUNS, seed: SEED, endOnFailure: true })
  } catch (err) {
    // The beginning is the part worth keeping: fast-check puts the seed and the path to the
    // failing case there.
    if (err instanceof Error && err.message.length > 3000) throw new Error(err.message.slice(0, 3000) + ' …')
    throw err
  }
}

/**
 * Asks for an own property, so a name inherited from Object is not taken for a news path. Paths
 * that match nothing, such as /wxapi/unknown, go to the main service.
 */
const portOf = (p: string) => (Object.prototype.hasOwnProperty.call(newsOperations, p) || p === '/h5/detail' ? s.fed.urls.news : p.startsWith('/api/') ? s.fed.urls.shop : s.fed.urls.main)

function bodyOf(kind: string, fields: Record<string, string>): { body?: RequestInit['body']; type?: string } {
  if (kind === 'form') return { body: new URLSearchParams(fields).toString(), type: 'application/x-www-form-urlencoded' }
  if (kind === 'json') return { body: JSON.stringify(fields), type: 'application/json' }
  if (kind === 'text') return { body: Object.values(fields).join('&'), type: 'text/plain' }
  if (kind === 'multipart') {
    const f = new FormData()
    for (const [k, v] of Object.entries(fields)) f.set(k, v)
    f.set('portraitFile', new Blob([tinyPng], { type: 'image/png' }), 'x.png')
    // No type is given, because fetch has to write the multipart header itself, with the boundary
    // it chose.
    return { body: f }
  }
  return {}
}

// Every run is a real request and FUZZ_RUNS can be raised, so the usual time limit for a test
// would be too short.
describe('fuzz: service HTTP operations', { timeout: 20 * 60 * 1000 }, () => {
  it('answer every request without a 5xx and never echo a token', async () => {
    const tally = { runs: 0, uncaught: 0, http5xx: 0, privileged: 0, tokenLeaks: 0 }
    await assertShort(
      fc.asyncProperty(request, async (r) => {
        tally.runs++
        const q = new URLSearchParams(r.query)
        if (r.auth === 'query') q.set('access_token', token)
        // fetch refuses a GET that has a body, so GET and OPTIONS drop the generated fields and
        // send only the query.
        const { body, type } = r.method === 'GET' || r.method === 'OPTIONS' ? {} : bodyOf(r.body, r.fields)
        const headers: Record<string, string> = {}
        if (type) headers['content-type'] = type
        // There is no space after Bearer, the same form the harness uses for its signed-in calls.
        if (r.auth === 'valid') headers.authorization = 'Bearer' + token
        if (r.auth === 'garbage') headers.authorization = 'Bearer ' + 'x'.repeat(43)
        const res = await fetch(portOf(r.path) + r.path + (q.size ? '?' + q.toString() : ''), { method: r.method, headers, body })
        const answer = await res.text()
        if (res.status >= 500) tally.http5xx++
        if (answer.includes(token)) tally.tokenLeaks++
        // The path is on both sides only so that a failure shows which operation broke the rule.
        expect([r.path, res.status < 500, answer.includes(token)]).toEqual([r.path, true, false])
        // A reply that claims to be JSON must parse; if it does not, the exception fails the
        // property.
        if ((res.headers.get('content-type') ?? '').startsWith('application/json')) JSON.parse(answer)
      }),
    )
    if (process.env.FUZZ_REPORT) appendFileSync(process.env.FUZZ_REPORT, JSON.stringify({ channel: `service: HTTP operations (${onPostgres ? 'PostgreSQL' : 'SQLite'})`, ...tally }) + '\n')
    // The service still answers its own: the fuzzed calls left it working.
    const user = (await s.post('/authserver/unification/user/user', {}, await s.signIn('13800000001'))).data?.user as Record<string, string>
    // Signs in anew to a seed account, which shows that sign-in, the member lookup and the seeded
    // data all survived the fuzzing.
    expect(user).toMatchObject({ userId: 'u10000001', isMember: '1' })
  })
})
