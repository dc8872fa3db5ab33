/*
 * Exercises the health endpoint and the way the federation stops, first with services started
 * inside the test process and then with the real entry point run as a child process. The shutdown
 * cases share one pattern: plan an artificial delay on a configuration path, start a request to it
 * without awaiting it, pause until it is in flight, then begin stopping and look at what that
 * request gets. Each case opens its own service or database, because it ends by closing it.
 */
import { spawn } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/open.js'
import { healthReply } from '../src/http/health.js'
import { packageDir } from '../src/settings.js'
import { startTestFederation, testDatabase, type Running } from './harness.js'

const CONFIG = '/wxapi/publicservice/publicConfigRest/queryUrl'
/**
 * Await this before sending the slow request; otherwise that request could be answered at once and
 * nothing would be in flight when the drain begins.
 */
const planDelay = (s: Running, delayMs: number) =>
  fetch(`${s.fed.urls.main}/__dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: CONFIG, delayMs }) })
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

describe('the health check', () => {
  it('answers 200 on the main port, with no token, while the database answers', async () => {
    const s = await startTestFederation()
    try {
      const res = await fetch(`${s.fed.urls.main}/healthz`)
      expect(res.status).toBe(200)
      expect(await res.json()).toEqual({ status: 'ok', database: 'ok' })
    } finally {
      await s.stop()
    }
  })

  it('answers 503 when the database does not', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-health-'))
    const { db } = await openDatabase({ dataDir: dir, url: await testDatabase(dir), reset: false })
    // The healthy reply comes first so that the 503 below can only be due to the closed database,
    // not to a broken setup.
    expect((await healthReply(db)).status).toBe(200)
    await db.close()
    const reply = await healthReply(db)
    expect(reply.status).toBe(503)
    expect(JSON.parse(String(reply.body))).toEqual({ status: 'unavailable', database: 'unreachable' })
    rmSync(dir, { recursive: true, force: true })
  })
})

describe('a graceful shutdown', () => {
  it('takes no new connection, lets the request in flight finish with its answer', async () => {
    const s = await startTestFederation()
    await planDelay(s, 800)
    // Left unawaited on purpose. After the 200 ms pause about 600 of its 800 ms remain, so the
    // drain starts while the server still holds it.
    const slow = fetch(s.fed.urls.main + CONFIG, { method: 'POST' })
    await sleep(200)
    const drained = s.fed.drain()
    await sleep(50)
    // A rejected fetch means that the connection itself failed; a 503 answer would resolve and
    // fail this check.
    await expect(fetch(`${s.fed.urls.main}/healthz`)).rejects.toThrow()
    const res = await slow
    expect(res.status).toBe(200)
    expect(((await res.json()) as { success: boolean }).success).toBe(true)
    await drained
    rmSync(s.dataDir, { recursive: true, force: true })
  })

  it('cuts a request that outlasts the grace', async () => {
    const s = await startTestFederation()
    await planDelay(s, 5000)
    const slow = fetch(s.fed.urls.main + CONFIG, { method: 'POST' })
    await sleep(200)
    // The grace of 100 ms ends with about 4.7 s of the planned delay left, so the client sees a
    // broken connection instead of an answer.
    await s.fed.drain(100)
    await expect(slow).rejects.toThrow()
    rmSync(s.dataDir, { recursive: true, force: true })
  })

  it('is what SIGTERM does to the running service: the request in flight gets its answer, then the process ends with 0', async () => {
    const dir = mkdtempSync(path.join(tmpdir(), 'velmora-stop-'))
    // Port 0 lets the system pick a free port for each listener, so runs side by side do not
    // collide. 'APP', for example, becomes VELMORA_APP_PORT=0.
    const ports = Object.fromEntries(['APP', 'MAIN', 'NEWS', 'SHOP', 'PARTNER', 'GATEWAY', 'FACE'].map((p) => [`VELMORA_${p}_PORT`, '0']))
    const databaseUrl = await testDatabase(dir)
    const child = spawn(path.join(packageDir, '..', 'node_modules', '.bin', 'tsx'), ['src/main.ts', '--data', dir], {
      cwd: packageDir,
      env: { ...process.env, ...ports, NODE_ENV: 'development', ...(databaseUrl ? { VELMORA_DATABASE_URL: databaseUrl } : {}) },
      stdio: ['ignore', 'pipe', 'inherit'],
    })
    try {
      // The chosen port is known only from the child's output. Chunks are collected because the
      // line may arrive in pieces, and an early exit rejects with that output instead of leaving
      // the test waiting.
      const api = await new Promise<string>((resolve, reject) => {
        let out = ''
        child.stdout.setEncoding('utf8')
        child.stdout.on('data', (c: string) => {
          out += c
          const found = /main\s+(http:\/\/\S+)/.exec(out)
          if (found?.[1]) resolve(found[1])
        })
        child.once('exit', (code) => reject(new Error(`the service ended (${code}) before it started: ${out}`)))
      })
      const main = new URL(api).origin
      await fetch(`${main}/__dev/faults`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ path: CONFIG, delayMs: 800 }) })
      const slow = fetch(main + CONFIG, { method: 'POST' })
      await sleep(200)
      // Attach this listener before sending the signal: an exit event that fires earlier would be
      // missed and the await below would hang.
      const exited = new Promise<number | null>((r) => child.once('exit', r))
      child.kill('SIGTERM')
      const res = await slow
      expect(res.status).toBe(200)
      // A process ended by the signal itself reports null here, so 0 shows that it exited by its
      // own doing.
      expect(await exited).toBe(0)
    } finally {
      child.kill('SIGKILL')
      rmSync(dir, { recursive: true, force: true })
    }
  })
})
