/**
 * Service under sign-in load. Runs the local federation service in a child
 * process on free ports, then sends 200 correct password sign-ins with 10 in
 * flight at a time while one client keeps asking for the home configuration.
 * Goal: the home configuration's p99 stays under 50 ms during the sign-ins
 * (password hashing runs on the thread pool, not on the event loop). Also
 * shows that a sign-in for an unknown number takes as long as for a known one.
 */
import { spawn } from 'node:child_process'
import { constants, publicEncrypt } from 'node:crypto'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { fileURLToPath } from 'node:url'

const here = path.dirname(fileURLToPath(import.meta.url))
const root = path.resolve(here, '..')
const publicKey = readFileSync(path.join(root, 'federation', 'keys', 'dev-password-key.pub.pem'), 'utf8')
/**
 * OAEP padding is random, so the same password encrypts to a different text on each call, and a
 * captured value can't stand in for a constant in a comparison. The receiver has to use the same
 * padding and SHA-256.
 */
const encrypt = (plain: string) =>
  publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(plain)).toString('base64')

const SIGN_INS = 200
const CONCURRENCY = 10
const GOAL_P99_MS = 50

/**
 * The promise settles once: the first address found in the child's output resolves it, while an
 * exit before that rejects it with the code and the output so far. After it has resolved, the exit
 * that `stop` brings about changes nothing.
 */
function startService(dataDir: string): Promise<{ api: string; stop: () => void }> {
  const env = { ...process.env, VELMORA_APP_PORT: '0', VELMORA_MAIN_PORT: '0', VELMORA_NEWS_PORT: '0', VELMORA_SHOP_PORT: '0', VELMORA_PARTNER_PORT: '0' }
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(root, 'federation', 'src', 'main.ts'), '--data', dataDir, '--reset'], { env, stdio: ['ignore', 'pipe', 'inherit'] })
  return new Promise((resolve, reject) => {
    let out = ''
    child.stdout.setEncoding('utf8')
    child.stdout.on('data', (c: string) => {
      // Output arrives in arbitrary chunks, so the search runs over all text so far. An address
      // cut off before `/wxapi` doesn't match until the rest has come.
      out += c
      const m = /main\s+(http:\/\/\S+\/wxapi)/.exec(out)
      if (m?.[1]) resolve({ api: m[1], stop: () => child.kill('SIGTERM') })
    })
    child.on('exit', (code) => reject(new Error(`service exited (${code}): ${out}`)))
  })
}

/**
 * Nearest-rank percentile; `sorted` must be ascending. With 100 samples, p99 is ceil(99) - 1 =
 * index 98 and p50 is index 49. An empty array gives NaN.
 */
const percentile = (sorted: number[], p: number): number => sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN

async function timed(fn: () => Promise<unknown>): Promise<number> {
  const t = performance.now()
  await fn()
  return performance.now() - t
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-load-'))
  const service = await startService(dataDir)
  const form = (fields: Record<string, string>) => ({
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams(fields).toString(),
  })
  // The password is encrypted while the request is being built, so that small client-side cost is
  // part of each timed sign-in.
  const grant = (username: string) =>
    fetch(service.api + '/authserver/oauth/token', form({
      grant_type: 'password', scope: 'wx', client_id: 'portal', client_secret: process.env.VITE_CLIENT_SECRET || '270518',
      username, password: encrypt('Velmora2025'),
    })).then((r) => r.json())
  const homeConfig = () => fetch(service.api + '/publicservice/pageConfig/queryPageConfigData', form({ apc0101: '1', apc0103: '1', apc0104: '1' })).then((r) => r.text())
  try {
    // These 20 untimed requests warm up both sides, so first-request costs stay out of the idle
    // figures.
    for (let i = 0; i < 20; i++) await homeConfig()
    const idle: number[] = []
    for (let i = 0; i < 100; i++) idle.push(await timed(homeConfig))
    idle.sort((a, b) => a - b)

    let left = SIGN_INS
    let running = true
    const loaded: number[] = []
    const prober = (async () => {
      while (running) loaded.push(await timed(homeConfig))
    })()
    const signInTimes: number[] = []
    const worker = async () => {
      // The workers share `left`. Test and decrement happen with no await between them, so exactly
      // 200 sign-ins start, and the ten last checks leave it at -10.
      while (left-- > 0) signInTimes.push(await timed(() => grant('13800000002')))
    }
    const started = performance.now()
    await Promise.all(Array.from({ length: CONCURRENCY }, worker))
    const wall = performance.now() - started
    running = false
    // Waits for the probe still in flight, so nothing is pushed to `loaded` after it has been
    // sorted.
    await prober
    loaded.sort((a, b) => a - b)

    const known: number[] = []
    const unknown: number[] = []
    // Known and unknown numbers alternate, so both meet the same conditions. Each round uses a
    // fresh unknown number: i = 7 gives 13999990007.
    for (let i = 0; i < 20; i++) {
      known.push(await timed(() => grant('13800000001')))
      unknown.push(await timed(() => grant(`1399999${String(i).padStart(4, '0')}`)))
    }
    const median = (v: number[]): number => [...v].sort((a, b) => a - b)[Math.floor(v.length / 2)] ?? NaN
    const p99 = percentile(loaded, 99)
    const ms = (n: number) => n.toFixed(1).padStart(7) + ' ms'
    console.log(`${SIGN_INS} correct sign-ins at concurrency ${CONCURRENCY}: ${wall.toFixed(0)} ms, ${(SIGN_INS / (wall / 1000)).toFixed(0)}/s`)
    console.log('| home configuration | p50        | p99        | samples |')
    console.log('|--------------------|------------|------------|---------|')
    console.log(`| idle               | ${ms(percentile(idle, 50))} | ${ms(percentile(idle, 99))} | ${String(idle.length).padStart(7)} |`)
    console.log(`| during sign-ins    | ${ms(percentile(loaded, 50))} | ${ms(p99)} | ${String(loaded.length).padStart(7)} |`)
    console.log(`sign-in median: known number ${ms(median(known))}, unknown number ${ms(median(unknown))}`)
    console.log(`goal p99 < ${GOAL_P99_MS} ms during sign-ins: ${p99 < GOAL_P99_MS ? 'met' : 'MISSED'}`)
    // Setting the exit code instead of exiting lets the `finally` below still stop the child and
    // remove its data.
    if (p99 >= GOAL_P99_MS) process.exitCode = 1
  } finally {
    service.stop()
    rmSync(dataDir, { recursive: true, force: true })
  }
}

await main()
