/**
 * A mixed member load on one and on two service instances, on SQLite and on
 * PostgreSQL, in one run. Each instance is a process of its own as `npm
 * start` runs it; two share the data folder (SQLite) or the database
 * (PostgreSQL), and the load goes round-robin over them as a load balancer
 * would send it. Each case starts from a fresh store, warms up, then runs for
 * BENCH_SECONDS (10) with 32 requests in flight, each client from a loopback
 * address of its own. Prints throughput, p50 and p99 latency and errors per
 * case, with the machine's load average: the instances, PostgreSQL and this
 * load generator share its cores.
 */
import { cpus, loadavg } from 'node:os'
import { startServiceProcess, type ServiceProcess } from '../federation/test/serviceProcess.ts'
import { seedPassword, seedUsers } from '../federation/src/seed/ids.ts'
import { postgresBackend, sqliteBackend, type Backend } from './benchStores.ts'
import { LoadClient } from './loadClient.ts'
import { runLoad, type LoadFigures } from './loadRun.ts'
import { mixedLoad, type MixTargets } from './memberMix.ts'
import { passwordGrant } from './passwordGrant.ts'

const SECONDS = Number(process.env.BENCH_SECONDS || 10)
const WARM_UP_SECONDS = 2
const IN_FLIGHT = 32
const TOKEN_ACCOUNT = seedUsers.member.mobile
const SIGN_IN_ACCOUNTS = [seedUsers.signedUp.mobile, seedUsers.merchant.mobile, '13800000013'] // the second merchant of the seed

interface CaseFigures extends LoadFigures {
  database: string
  instances: number
}

async function signIn(api: string, mobile: string): Promise<string> {
  const res = await fetch(api + '/authserver/oauth/token', {
    method: 'POST',
    headers: { 'content-type': 'application/x-www-form-urlencoded; charset=UTF-8' },
    body: new URLSearchParams(passwordGrant(mobile, seedPassword)).toString(),
  })
  const env = (await res.json()) as { success?: boolean; data?: { value?: unknown } }
  if (!env.success) throw new Error(`sign-in of ${mobile} failed: ${JSON.stringify(env)}`)
  return String(env.data?.value)
}

async function runCase(backend: Backend, count: number): Promise<CaseFigures> {
  const store = await backend.freshStore()
  const instances: ServiceProcess[] = []
  const clients = Array.from({ length: IN_FLIGHT }, (_, i) => new LoadClient(`127.0.0.${10 + i}`))
  try {
    // One after the other: the first creates the database and the development secrets the second reads.
    for (let i = 0; i < count; i++) instances.push(await startServiceProcess(store.dataDir, store.databaseUrl))
    const apis = instances.map((s) => s.api)
    const targets: MixTargets = { apis, token: await signIn(apis[0]!, TOKEN_ACCOUNT), signInAccounts: SIGN_IN_ACCOUNTS }
    await runLoad(clients, WARM_UP_SECONDS * 1000, mixedLoad(targets, 7))
    const figures = await runLoad(clients, SECONDS * 1000, mixedLoad(targets))
    return { database: backend.label, instances: count, ...figures }
  } finally {
    for (const c of clients) c.close()
    await Promise.all(instances.map((s) => s.stop()))
    store.remove()
  }
}

function printTable(rows: CaseFigures[]): void {
  const ms = (v: number | undefined) => (v === undefined ? '' : v.toFixed(1))
  const head = ['database', 'instances', 'requests/s', 'p50 ms', 'p99 ms', 'errors', 'requests', 'registration p99', 'sign-in p99']
  const table = rows.map((r) => [
    r.database,
    String(r.instances),
    (r.requests / r.seconds).toFixed(0),
    ms(r.p50),
    ms(r.p99),
    String(r.errors),
    String(r.requests),
    ms(r.p99ByKind.get('visitor registration')),
    ms(r.p99ByKind.get('password sign-in')),
  ])
  const widths = head.map((h, i) => Math.max(h.length, ...table.map((row) => row[i]?.length ?? 0)))
  const line = (cells: string[]) => `| ${cells.map((c, i) => (i === 0 ? c.padEnd(widths[i]!) : c.padStart(widths[i]!))).join(' | ')} |`
  console.log(line(head))
  console.log(`|${widths.map((w, i) => (i === 0 ? '-'.repeat(w + 2) : '-'.repeat(w + 1) + ':')).join('|')}|`)
  for (const row of table) console.log(line(row))
  for (const r of rows) {
    for (const [key, f] of r.failures) console.log(`failed, ${r.database} × ${r.instances}: ${key} (${f.count}×), first: ${f.first}`)
  }
}

async function main(): Promise<void> {
  const rows: CaseFigures[] = []
  const broken: string[] = []
  const runCases = async (backend: Backend) => {
    for (const count of [1, 2]) {
      try {
        rows.push(await runCase(backend, count))
      } catch (err) {
        broken.push(`${backend.label} × ${count}: ${err instanceof Error ? err.message : String(err)}`)
      }
    }
  }
  await runCases(sqliteBackend())
  // Started only now, so it takes no share of the machine during the SQLite cases.
  const postgres = await postgresBackend()
  if (postgres) {
    try {
      await runCases(postgres)
    } finally {
      await postgres.stop()
    }
  }
  console.log(`Mixed member load, ${IN_FLIGHT} requests in flight, ${SECONDS} s per case after ${WARM_UP_SECONDS} s of warm-up`)
  printTable(rows)
  if (!postgres) console.log("PostgreSQL rows skipped: no PostgreSQL installed (Debian's postgresql, or VELMORA_POSTGRES_BIN)")
  for (const b of broken) console.log(`case not run: ${b}`)
  const [one, five, fifteen] = loadavg().map((v) => v.toFixed(2))
  console.log(`machine: load average ${one} / ${five} / ${fifteen} (1, 5, 15 min) at the end, ${cpus().length} cores, shared by the instances, PostgreSQL and the load generator`)
  if (broken.length > 0) process.exitCode = 1
}

await main()
