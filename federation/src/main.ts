/*
 * Runs the service as a process: it reads the command line and environment, starts the federation,
 * prints where each part can be reached and then waits for a stop signal. The printed addresses
 * come from the started federation and not from the wanted ports, so a port given as 0 appears as
 * the number that was really picked. A start that fails ends the process with status 1.
 */
import path from 'node:path'
import { parseArgs } from 'node:util'
import { defaultPorts, startFederation, type Ports } from './index.js'
import { packageDir } from './settings.js'

const { values } = parseArgs({
  options: { data: { type: 'string' }, reset: { type: 'boolean', default: false } },
  allowPositionals: true,
})

/**
 * Unset and empty both mean the fallback. "8080" gives 8080; "80a" becomes NaN and "70000" is
 * above the range, so both throw with the variable's name. 0 is accepted and asks for a free port.
 */
function port(name: string, fallback: number): number {
  const raw = process.env[name]
  if (raw === undefined || raw === '') return fallback
  const n = Number(raw)
  if (!Number.isInteger(n) || n < 0 || n > 65535) throw new Error(`${name} must be a port number`)
  return n
}

const ports: Ports = {
  app: port('VELMORA_APP_PORT', defaultPorts.app),
  main: port('VELMORA_MAIN_PORT', defaultPorts.main),
  news: port('VELMORA_NEWS_PORT', defaultPorts.news),
  shop: port('VELMORA_SHOP_PORT', defaultPorts.shop),
  partner: port('VELMORA_PARTNER_PORT', defaultPorts.partner),
  gateway: port('VELMORA_GATEWAY_PORT', defaultPorts.gateway),
  face: port('VELMORA_FACE_PORT', defaultPorts.face),
}

let federation: Awaited<ReturnType<typeof startFederation>>
try {
  // For the data folder --data wins over VELMORA_DATA, which wins over the package's own folder.
  // Reset drops the stored data, so the variable counts only when it is exactly "1".
  federation = await startFederation({
    dataDir: path.resolve(values.data ?? process.env.VELMORA_DATA ?? path.join(packageDir, 'data')),
    reset: values.reset === true || process.env.VELMORA_RESET === '1',
    host: process.env.VELMORA_HOST || '127.0.0.1',
    ports,
  })
} catch (err) {
  console.error(`Velmora federation service did not start: ${err instanceof Error ? err.message : String(err)}`)
  process.exit(1)
}

const u = federation.urls
console.log(`Velmora federation service (data: ${federation.dataDir}${federation.database === 'postgres' ? ', database: PostgreSQL (VELMORA_DATABASE_URL)' : ''})
  app      ${u.app}/
  main     ${u.api}   (web pages: ${u.h5Addr})
  news     ${u.news}
  shop     ${u.shopApi}
  partner  ${u.partner}   (not a trusted origin)
  gateway  ${u.gateway}   (stand-in quiz gateway, a trusted origin)
  face     ${u.face}   (stand-in face-check provider, not a trusted origin)
  web sign-in  ${u.main}/web/login
${
  federation.devEndpoints
    ? `DEVELOPMENT MODE: /__dev endpoints are on (${u.main}/__dev/sms/latest?mobile=…, faults, push: see
  federation/README.md) for this machine's tools and the app only. NODE_ENV=production turns them off.`
    : 'production mode: no development endpoints'
}`)

// A load balancer's stop: no new connections, requests in flight finish (up to the grace), then the
// database closes. A second signal does not wait.
let stopping = false
/**
 * Both signals share one flag: a SIGTERM that follows a SIGINT counts as the second and exits with
 * 1 while the drain is still running.
 */
const stop = () => {
  if (stopping) process.exit(1)
  stopping = true
  // The exit waits for the drain to settle, because the database is closed as its last step.
  federation.drain().then(
    () => process.exit(0),
    (err: unknown) => {
      console.error(`Velmora federation service did not stop cleanly: ${err instanceof Error ? err.message : String(err)}`)
      process.exit(1)
    },
  )
}
process.on('SIGINT', stop)
process.on('SIGTERM', stop)
