/*
 * Runs two service processes on one database and checks that visitor numbering holds across them.
 * The first test writes through both at once, the second kills instance a during a burst and then
 * looks at the database and at instance b. Because a is gone after that, any test that needs both
 * instances must come before it. The tests use different visitor types, and each type is counted
 * separately.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/open.js'
import { rosterPeople } from '../src/seed/ids.js'
import { encryptPwd, grantFields, testDatabase, type Envelope } from './harness.js'
import { startServiceProcess, type ServiceProcess } from './serviceProcess.js'

// Two instances as a deployment runs them: separate processes behind one database (on
// PostgreSQL runs, one PostgreSQL database; otherwise one SQLite file).
const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-instances-'))
let databaseUrl: string | undefined
let a: ServiceProcess
let b: ServiceProcess
beforeAll(async () => {
  databaseUrl = await testDatabase(dataDir)
  // One after the other: the first creates the database and the development secrets the second reads.
  a = await startServiceProcess(dataDir, databaseUrl)
  b = await startServiceProcess(dataDir, databaseUrl)
}, 60_000)
afterAll(async () => {
  // The optional calls let cleanup run when a start failed and left a variable unset. Instance a
  // has already been killed by the second test, so stop must also cope with a process that has
  // ended.
  await Promise.all([a?.stop(), b?.stop()])
  rmSync(dataDir, { recursive: true, force: true })
})

/**
 * Rejects when the instance cannot be reached or the answer is cut off; the writers in the second
 * test use that to notice that their instance is gone.
 */
const post = async (to: ServiceProcess, p: string, fields: Record<string, string>, token?: string): Promise<Envelope> => {
  const res = await fetch(to.api + p, {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8', authorization: token ? `Bearer${token}` : '' },
    body: new URLSearchParams(fields).toString(),
  })
  return (await res.json()) as Envelope
}
/**
 * An answer without a value becomes the text "undefined" instead of throwing, so a failed sign-in
 * only shows in the next call that needs the token.
 */
const signIn = async (to: ServiceProcess, mobile: string) =>
  String((await post(to, '/authserver/oauth/token', grantFields({ username: mobile, password: encryptPwd('Velmora2025') }))).data?.value)

const SAVE = '/staffworkersmanager/staff/reginfoAppRest/saveVisitorInfo'
const COUNT = '/staffworkersmanager/staff/reginfoAppRest/queryCountVisitors'
const visitor = { name: '访客乙', idcard: rosterPeople.direct.idCard, phone: '13800000001', career: '教师' }

describe('two service processes on one database', () => {
  it('gives 50 visitors registering at once over both the next 50 numbers, each once', async () => {
    const [onA, onB] = await Promise.all([signIn(a, '13800000001'), signIn(b, '13800000002')])
    const before = Number((await post(a, COUNT, { type: '1' })).data?.data)
    // Odd indexes go to a and even ones to b, 25 each, all in flight together.
    const answers = await Promise.all(Array.from({ length: 50 }, (_, i) => (i % 2 ? post(a, SAVE, { ...visitor, type: '1' }, onA) : post(b, SAVE, { ...visitor, type: '1' }, onB))))
    expect(answers.filter((e) => !e.success)).toEqual([])
    // Sorted numerically, the numbers must run without gap or duplicate: with 7 before, they are 8
    // to 57.
    expect(answers.map((e) => Number(e.data?.data)).sort((x, y) => x - y)).toEqual(Array.from({ length: 50 }, (_, i) => before + 1 + i))
    // The first count came from a and this one from b, so both must see the same entries.
    expect(Number((await post(b, COUNT, { type: '1' })).data?.data)).toBe(before + 50)
  })

  it('loses no acknowledged write when one is killed in the middle of a burst', async () => {
    const token = await signIn(a, '13800000001')
    const acknowledged: number[] = []
    // Eight clients writing one registration after another until their instance is gone.
    const writer = async () => {
      for (;;) {
        const env = await post(a, SAVE, { ...visitor, type: '2' }, token).catch(() => undefined)
        // A failed request ends this writer. Its entry may or may not have been stored, so it is
        // not counted as acknowledged.
        if (!env) return
        if (env.success) acknowledged.push(Number(env.data?.data))
      }
    }
    const writers = Array.from({ length: 8 }, writer)
    // Waits for 20 answers so that the kill lands while the writers are busy.
    while (acknowledged.length < 20) await new Promise((r) => setTimeout(r, 2))
    // SIGKILL cannot be caught, so the process gets no chance to finish or flush anything.
    a.child.kill('SIGKILL')
    await Promise.all(writers)
    await a.ended

    const { db } = await openDatabase({ dataDir, url: databaseUrl, reset: false })
    try {
      // Both sides are turned into numbers because Set.has compares strictly and would miss 21
      // against "21".
      const stored = new Set((await db.all<{ num: number }>("SELECT num FROM visitor_entries WHERE type = '2'")).map((r) => Number(r.num)))
      // Checked one way only: every acknowledged number must be stored, while stored numbers
      // nobody heard of are allowed.
      expect(acknowledged.filter((n) => !stored.has(n))).toEqual([])
    } finally {
      await db.close()
    }
    // The other instance goes on numbering after everything stored.
    const next = await post(b, SAVE, { ...visitor, type: '2' }, await signIn(b, '13800000002'))
    expect(next.success).toBe(true)
    expect(Number(next.data?.data)).toBeGreaterThan(Math.max(...acknowledged))
    // The count equals the newest number, so the kill left no gap in the numbering.
    expect(Number((await post(b, COUNT, { type: '2' })).data?.data)).toBe(Number(next.data?.data))
  })
})
