import Database from 'better-sqlite3'
import { mkdirSync, rmSync } from 'node:fs'
import path from 'node:path'
import { migrations } from './migrations.js'

export type Db = Database.Database

export const dbFileName = 'federation.sqlite'

/** Opens (creating when needed) the data folder's database and brings its schema up to date. */
export function openDatabase(dataDir: string, reset: boolean): { db: Db; fresh: boolean } {
  mkdirSync(dataDir, { recursive: true })
  const file = path.join(dataDir, dbFileName)
  if (reset) for (const suffix of ['', '-wal', '-shm']) rmSync(file + suffix, { force: true })
  const db = new Database(file)
  db.pragma('journal_mode = WAL')
  db.pragma('foreign_keys = ON')
  const version = Number(db.pragma('user_version', { simple: true }))
  const fresh = version === 0
  db.transaction(() => {
    // With `user_version` at 3 the slice starts at the fourth step. Steps and new version number
    // commit together, so a failing step leaves the schema and the number as they were.
    for (const step of migrations.slice(version)) db.exec(step)
    db.pragma(`user_version = ${migrations.length}`)
  })()
  return { db, fresh }
}
