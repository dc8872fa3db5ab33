/*
 * Sends malformed, oversized and SQL-looking input to a running service and checks that it answers
 * with a readable error, keeps its data and goes on serving. One service and one signed-in token
 * are shared by all the tests, which run in order; the last one relies on the earlier ones having
 * gone before it. Malformed bodies go through raw, while well-formed requests with bad values use
 * the harness's post.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { firstError, startTestFederation, type Envelope, type Running } from './harness.js'
import { everyRow, withDatabase } from './federationDatabase.js'

let s: Running
let token: string
beforeAll(async () => {
  s = await startTestFederation()
  token = await s.signIn('13800000001')
})
afterAll(() => s.stop())

/**
 * Sends the body exactly as given with a chosen content type, which a helper that encodes fields
 * could not do. The HTTP status is returned too, because the first group checks it separately from
 * the envelope.
 */
const raw = async (path: string, body: string | Buffer, contentType: string): Promise<{ status: number; env: Envelope }> => {
  const res = await fetch(s.fed.urls.api + path, { method: 'POST', headers: { 'content-type': contentType, authorization: `Bearer${token}` }, body })
  return { status: res.status, env: (await res.json()) as Envelope }
}

/** Every row of every table of the service's database, by table. */
const stored = (): Promise<Record<string, unknown[]>> => withDatabase(s.dataDir, everyRow)

describe('malformed and hostile input', () => {
  it.each([
    ['broken JSON', '{"nickName": ', 'application/json', '请求格式错误'],
    ['JSON that is not a record', '[1,2]', 'application/json', '请求格式错误'],
    ['a multipart body without boundary', '--x\r\n', 'multipart/form-data', '请求格式错误'],
    ['a field over the length limit', `nickName=${'a'.repeat(5000)}`, 'application/x-www-form-urlencoded', '字段nickName内容过长'],
    ['a body over the upload limit', `nickName=${'a'.repeat(6 * 1024 * 1024 + 10)}`, 'application/x-www-form-urlencoded', '请求内容过大'],
    ['JSON nested 5,000 levels deep', `{"nickName":${'['.repeat(5000)}${']'.repeat(5000)}}`, 'application/json', '请求格式错误'],
  ])('answers %s with a clear envelope error', async (_label, body, type, msg) => {
    // The sizes sit just beyond the settings: 5,000 characters against 4,000 per field, 5,000
    // levels against 32, and a body a few bytes over 6 MiB. Lowering or raising those limits means
    // checking these rows again.
    const { status, env } = await raw('/staffmobile/staff/user/modifyUserInfo', body, type)
    // Failures travel inside the envelope, so HTTP still says 200 and success is what tells them
    // apart.
    expect(status).toBe(200)
    expect(env.success).toBe(false)
    expect(firstError(env)?.msg).toBe(msg)
  })

  it('accepts a JSON body like a form', async () => {
    const { env } = await raw('/staffmobile/staff/user/modifyUserInfo', JSON.stringify({ nickName: 'JSON昵称' }), 'application/json')
    expect(env.success).toBe(true)
  })

  it.each([
    ['SQL in a sign-in name', '/authserver/oauth/token', { username: "' OR '1'='1", password: 'x', grant_type: 'password', scope: 'wx', client_id: 'portal', client_secret: '270518' }],
    ['SQL in a ticket id', '/staffactivity/staff/writeOff/queryMessageById', { uac0700: "T1'; DROP TABLE tickets; --" }],
    ['a wrong type for a number', '/staffworkersmanager/staff/reginfoAppRest/queryCountVisitors', { type: '{"$gt":""}' }],
    ['an unknown id', '/staffmobile/staff/qrcode/getCodeInfo', { id: 'E9999' }],
    ['missing fields', '/staffmobile/staff/staffUnionActivity/faceEnrollPeople', {}],
  ])('refuses %s and keeps the data intact', async (_label, path, fields) => {
    // The snapshot is taken inside each case, so changes made by earlier tests do not matter.
    // Comparing every table also catches a write in a place the request should not touch.
    const before = await stored()
    const env = await s.post(path, fields, token)
    expect(env.success).toBe(false)
    // Only asks for at least one Chinese character, so the wording can change but a bare technical
    // error would fail.
    expect(firstError(env)?.msg).toMatch(/[\u4e00-\u9fa5]/)
    expect(await stored()).toEqual(before)
  })

  it('stores SQL-looking text as plain text', async () => {
    const nickName = "');DROP TABLE users"
    expect((await s.post('/staffmobile/staff/user/modifyUserInfo', { nickName }, token)).success).toBe(true)
    expect((await s.post('/authserver/unification/user/user', {}, token)).data?.user).toMatchObject({ nickName })
    // A second user's sign-in and lookup show that the users table is still there, beyond the row
    // just changed.
    expect((await s.post('/authserver/unification/user/user', {}, await s.signIn('13800000002'))).success).toBe(true)
  })

  it('keeps serving after all of the above', async () => {
    expect((await s.post('/publicservice/publicConfigRest/queryUrl')).success).toBe(true)
  })
})
