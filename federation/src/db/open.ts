import Database from 'better-sqlite3'
import { mkdirSync, rmSync, unlinkSync, writeFileSync } from 'node:fs'
import path from 'node:path'
import type { Db } from './database.js'
import { migrations } from './migrations.js'
import { postgresMigrations } from './postgresMigrations.js'
import { PostgresDb } from './postgresDatabase.js'
import { SqliteDb } from './sqliteDatabase.js'

export type { Db } from './database.js'

export const dbFileName = 'federation.sqlite'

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

export interface DatabaseChoice {
  /** The service's data folder: the SQLite file lives there unless a server is named. */
  dataDir: string
  /** `postgres://…`: the PostgreSQL database every instance shares. */
  url?: string
  /** Start from an empty database. */
  reset: boolean
  /** Fills a new database; runs inside the transaction that creates it, so a second instance starting at once waits for it. */
  seed?: (db: Db) => Promise<void>
}

/** Opens (creating when needed) the service's database and brings its schema up to date; `fresh` when it was new. */
export async function openDatabase(choice: DatabaseChoice): Promise<{ db: Db; fresh: boolean }> {
  if (choice.url) return openPostgres(choice.url, choice)
  try {
    return await openSqlite(choice)
  } catch (err) {
    throw readOnlyFolder(choice.dataDir, err)
  }
}

async function openSqlite(choice: DatabaseChoice): Promise<{ db: Db; fresh: boolean }> {
  writableFolder(choice.dataDir)
  const file = path.join(choice.dataDir, dbFileName)
  if (choice.reset) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  const db = new SqliteDb(new Database(file))
  // Taken for writing before the version is read, so two instances starting together migrate once.
  const fresh = await db.transaction(async () => {
    const version = Number(db.raw.pragma('user_version', { simple: true }))
    for (const step of migrations.slice(version)) await db.exec(step)
    db.raw.pragma(`user_version = ${migrations.length}`)
    if (version === 0) await choice.seed?.(db)
    return version === 0
  })
  return { db, fresh }
}

/** Any number; only this service takes this lock, while it changes the schema. */
const schemaLock = 7_305_117

async function openPostgres(url: string, choice: DatabaseChoice): Promise<{ db: Db; fresh: boolean }> {
  const db = new PostgresDb(url, { poolSize: poolSize() })
  try {
    if (choice.reset) await dropTables(db)
    const fresh = await db.transaction(async () => {
      // Instances starting together take turns here; the later ones find the schema made.
      await db.one('SELECT pg_advisory_xact_lock(?)', schemaLock)
      await db.exec('CREATE TABLE IF NOT EXISTS schema_version (version INTEGER NOT NULL)')
      const row = await db.one<{ version: number }>('SELECT version FROM schema_version')
      const version = row?.version ?? 0
      for (const step of postgresMigrations.slice(version)) await db.exec(step)
      if (row) await db.run('UPDATE schema_version SET version = ?', postgresMigrations.length)
      else await db.run('INSERT INTO schema_version (version) VALUES (?)', postgresMigrations.length)
      if (version === 0) await choice.seed?.(db)
      return version === 0
    })
    return { db, fresh }
  } catch (err) {
    await db.close()
    throw err
  }
}

/** Connections per instance (default 10): the server's limit shared by the instances. */
function poolSize(): number {
  const n = Number(process.env.VELMORA_DATABASE_POOL)
  return Number.isInteger(n) && n > 0 ? n : 10
}

/** Empties the database's schema for a fresh start (development's --reset). */
async function dropTables(db: PostgresDb): Promise<void> {
  await db.transaction(async () => {
    await db.one('SELECT pg_advisory_xact_lock(?)', schemaLock)
    const tables = await db.all<{ tablename: string }>('SELECT tablename FROM pg_tables WHERE schemaname = current_schema()')
    for (const t of tables) await db.exec(`DROP TABLE IF EXISTS "${t.tablename.replaceAll('"', '""')}" CASCADE`)
  })
}
