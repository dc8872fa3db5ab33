import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { openDatabase, type Db } from '../src/db/open.js'
import { testDatabase } from './harness.js'

/** A connection of the test's own to the database of the federation on `dataDir`, for what no request may do or show. */
export async function federationDatabase(dataDir: string): Promise<Db> {
  const { db } = await openDatabase({ dataDir, url: await testDatabase(dataDir), reset: false })
  return db
}

/** Runs `fn` on a connection of the test's own to that database, closed after. */
export async function withDatabase<T>(dataDir: string, fn: (db: Db) => Promise<T>): Promise<T> {
  const db = await federationDatabase(dataDir)
  try {
    return await fn(db)
  } finally {
    await db.close()
  }
}

/**
 * Every row of every table, by table. A table's rows come sorted by their content:
 * PostgreSQL gives them in no order of their own, and there is no rowid to order by.
 */
export async function everyRow(db: Db): Promise<Record<string, unknown[]>> {
  const tables = await db.all<{ name: string }>(
    db.dialect === 'postgres'
      ? 'SELECT tablename AS name FROM pg_tables WHERE schemaname = current_schema()'
      : "SELECT name FROM sqlite_master WHERE type = 'table'",
  )
  const byTable: Record<string, unknown[]> = {}
  for (const { name } of tables) {
    const rows = await db.all<Record<string, unknown>>(`SELECT * FROM "${name.replaceAll('"', '""')}"`)
    byTable[name] = rows
      .map((row) => ({ row, key: JSON.stringify(row) }))
      .sort((a, b) => (a.key < b.key ? -1 : a.key > b.key ? 1 : 0))
      .map(({ row }) => row)
  }
  return byTable
}

/** Runs `fn` on a new, empty database of its own (in a folder of its own, gone after). */
export async function withScratchDatabase<T>(fn: (db: Db) => Promise<T>): Promise<T> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-scratch-'))
  try {
    const { db } = await openDatabase({ dataDir, url: await testDatabase(dataDir), reset: true })
    try {
      return await fn(db)
    } finally {
      await db.close()
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true })
  }
}
