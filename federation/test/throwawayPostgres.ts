import { spawn, spawnSync, type ChildProcess } from 'node:child_process'
import { chownSync, existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import path from 'node:path'
import pg from 'pg'

/** A PostgreSQL server of a test's own, in a temporary folder, gone when stopped. */
export interface ThrowawayPostgres {
  /** Connects as the superuser to the `postgres` database. */
  adminUrl: string
  /** The address of database `name` on this server. */
  urlOf(name: string): string
  /** Creates an empty database (an existing one is left alone). */
  createDatabase(name: string): Promise<string>
  stop(): Promise<void>
}

const user = 'velmora'

/** The folder of PostgreSQL's programs: VELMORA_POSTGRES_BIN, pg_config's, or Debian's newest. */
export function postgresBinDir(): string | undefined {
  const given = process.env.VELMORA_POSTGRES_BIN
  if (given) return existsSync(path.join(given, 'postgres')) ? given : undefined
  const debian = '/usr/lib/postgresql'
  if (existsSync(debian)) {
    const versions = readdirSync(debian).filter((v) => /^\d+$/.test(v)).sort((a, b) => Number(b) - Number(a))
    for (const v of versions) if (existsSync(path.join(debian, v, 'bin', 'postgres'))) return path.join(debian, v, 'bin')
  }
  const r = spawnSync('pg_config', ['--bindir'], { encoding: 'utf8' })
  const dir = r.status === 0 ? r.stdout.trim() : ''
  return dir && existsSync(path.join(dir, 'postgres')) ? dir : undefined
}

/** PostgreSQL refuses to run as root: there, the server runs as the system's postgres user. */
function runAs(): { uid: number; gid: number } | undefined {
  if (process.getuid?.() !== 0) return undefined
  const r = spawnSync('id', ['-u', 'postgres'], { encoding: 'utf8' })
  const g = spawnSync('id', ['-g', 'postgres'], { encoding: 'utf8' })
  if (r.status !== 0 || g.status !== 0) throw new Error('running as root, and there is no postgres user to run PostgreSQL as')
  return { uid: Number(r.stdout.trim()), gid: Number(g.stdout.trim()) }
}

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer()
    s.once('error', reject)
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port
      s.close(() => resolve(port))
    })
  })
}

export interface ThrowawayOptions {
  /** Keep every commit on disk before answering, as a deployment would (tests do without it). */
  durable?: boolean
}

export async function startThrowawayPostgres(options: ThrowawayOptions = {}): Promise<ThrowawayPostgres> {
  const bin = postgresBinDir()
  if (!bin) throw new Error('PostgreSQL was not found: install Debian\'s postgresql or set VELMORA_POSTGRES_BIN')
  const owner = runAs()
  const root = mkdtempSync(path.join(tmpdir(), 'velmora-pg-'))
  if (owner) chownSync(root, owner.uid, owner.gid)
  const data = path.join(root, 'data')
  const init = spawnSync(path.join(bin, 'initdb'), ['-D', data, '-U', user, '--auth=trust', '--no-locale', '-E', 'UTF8', '--no-sync'], {
    encoding: 'utf8',
    ...owner,
  })
  if (init.status !== 0) throw new Error(`initdb failed: ${init.stderr || init.stdout}`)
  const port = await freePort()
  const settings = ['-c', 'max_connections=400', '-c', 'shared_buffers=64MB']
  if (!options.durable) settings.push('-c', 'fsync=off', '-c', 'synchronous_commit=off', '-c', 'full_page_writes=off')
  const server: ChildProcess = spawn(path.join(bin, 'postgres'), ['-D', data, '-p', String(port), '-k', root, '-c', 'listen_addresses=127.0.0.1', ...settings], {
    stdio: ['ignore', 'ignore', 'pipe'],
    ...owner,
  })
  let log = ''
  server.stderr?.on('data', (d: Buffer) => (log = (log + d.toString()).slice(-4000)))
  const ended = new Promise<void>((resolve) => server.once('exit', () => resolve()))
  const urlOf = (name: string) => `postgres://${user}@127.0.0.1:${port}/${name}`
  const adminUrl = urlOf('postgres')
  await ready(adminUrl, () => server.exitCode !== null, () => log)
  const stop = async () => {
    if (server.exitCode === null) {
      server.kill('SIGINT')
      await Promise.race([ended, new Promise((r) => setTimeout(r, 10_000))])
      if (server.exitCode === null) server.kill('SIGKILL')
    }
    rmSync(root, { recursive: true, force: true })
  }
  return {
    adminUrl,
    urlOf,
    createDatabase: (name) => createDatabase(adminUrl, name),
    stop,
  }
}

async function ready(url: string, exited: () => boolean, log: () => string): Promise<void> {
  const until = Date.now() + 30_000
  for (;;) {
    const c = new pg.Client({ connectionString: url })
    try {
      await c.connect()
      await c.end()
      return
    } catch (err) {
      await c.end().catch(() => undefined)
      if (exited() || Date.now() > until) throw new Error(`PostgreSQL did not start: ${String(err)}\n${log()}`)
      await new Promise((r) => setTimeout(r, 100))
    }
  }
}

/** Creates an empty database `name` on the server of `adminUrl` (an existing one is left alone); answers its address. */
export async function createDatabase(adminUrl: string, name: string): Promise<string> {
  if (!/^[a-z_][a-z0-9_]*$/.test(name)) throw new Error(`not a database name: ${name}`)
  const c = new pg.Client({ connectionString: adminUrl })
  await c.connect()
  try {
    const there = await c.query('SELECT 1 FROM pg_database WHERE datname = $1', [name])
    if (there.rowCount === 0) {
      // Another test file may create the same one at the same moment.
      await c.query(`CREATE DATABASE ${name}`).catch((e: { code?: string }) => {
        if (e.code !== '42P04' && e.code !== '23505') throw e
      })
    }
  } finally {
    await c.end()
  }
  const url = new URL(adminUrl)
  url.pathname = `/${name}`
  return url.toString()
}
