import Database from 'better-sqlite3'
import { mkdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import { migrations } from './migrations.js'

export type Db = Database.Database

export const dbFileName = 'federation.sqlite'

/** How long a write waits for another connection's write to finish. */
const busyTimeoutMs = 5000

const notWritable = new Set(['EROFS', 'EACCES', 'EPERM', 'SQLITE_READONLY', 'SQLITE_CANTOPEN'])

/** A start on a folder the service cannot write says so in words, naming the folder. */
function readOnlyFolder(dataDir: string, err: unknown): Error {
  const code = String((err as { code?: unknown } | null)?.code ?? '')
  if (!notWritable.has(code) && !code.startsWith('SQLITE_READONLY')) return err instanceof Error ? err : new Error(String(err))
  return new Error(`the data folder ${dataDir} is read-only (${code}): the service keeps its database there; give a writable folder with --data or VELMORA_DATA`)
}

/** Creates the folder and proves that files can be written in it (a read-only mount fails even for root). */
function writableFolder(dataDir: string): void {
  mkdirSync(dataDir, { recursive: true })
  const probe = path.join(dataDir, `.write-check-${process.pid}`)
  writeFileSync(probe, '')
  unlinkSync(probe)
}

/**
 * Makes a transaction take the write lock at its start. One that reads
 * first and writes later would otherwise fail at its first write whenever
 * another instance wrote in between (its snapshot is stale; waiting cannot
 * help), where taking the lock first just waits its turn.
 */
function immediateByDefault(db: Db): void {
  const plain = db.transaction.bind(db)
  db.transaction = ((fn: (...args: never[]) => unknown) => {
    const t = plain(fn)
    const run = (...args: never[]): unknown => t.immediate(...args)
    return Object.assign(run, { default: t.immediate, deferred: t.deferred, immediate: t.immediate, exclusive: t.exclusive })
  }) as Db['transaction']
}

/** Opens (creating when needed) the data folder's database and brings its schema up to date. */
export function openDatabase(dataDir: string, reset: boolean): { db: Db; fresh: boolean } {
  try {
    return openWritable(dataDir, reset)
  } catch (err) {
    throw readOnlyFolder(dataDir, err)
  }
}

function openWritable(dataDir: string, reset: boolean): { db: Db; fresh: boolean } {
  writableFolder(dataDir)
  const file = path.join(dataDir, dbFileName)
  if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  const db = new Database(file)
  // Several instances may share this file: WAL lets them read while one writes, and a writer
  // waits its turn for a while instead of failing at once.
  db.pragma(`busy_timeout = ${busyTimeoutMs}`)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  immediateByDefault(db)
  // Taken for writing before the version is read, so two instances starting together migrate once.
  const fresh = db.transaction(() => {
    const version = Number(db.pragma('user_version', { simple: true }))
    for (const step of migrations.slice(version)) db.exec(step)
    db.pragma(`user_version = ${migrations.length}`)
    return version === 0
  }).immediate()
  return { db, fresh }
}
