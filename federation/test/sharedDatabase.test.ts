import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/open.js'
import { SqliteDb } from '../src/db/sqliteDatabase.js'
import { onPostgres } from './harness.js'

const openFile = async (dir: string): Promise<SqliteDb> => {
  const { db } = await openDatabase({ dataDir: dir, reset: false })
  if (!(db instanceof SqliteDb)) throw new Error('expected the SQLite file of the data folder')
  return db
}
// SQLite's file locks: PostgreSQL instances share no file.
describe.skipIf(onPostgres)('two connections on one data folder', () => {
  // Two connections on one file, as two instances on one data folder.
  let dir: string
  let one: SqliteDb
  let two: SqliteDb
  beforeAll(async () => {
    dir = mkdtempSync(path.join(tmpdir(), 'velmora-shared-db-'))
    one = await openFile(dir)
    two = await openFile(dir)
  })
  afterAll(async () => {
    await one.close()
    await two.close()
    rmSync(dir, { recursive: true, force: true })
  })

  it('a write of the other connection waits for the transaction that holds the lock, then goes in', async () => {
    const count = async () => (await one.one<{ n: number }>('SELECT COUNT(*) AS n FROM sms_client_sends WHERE client = ?', 'c'))?.n
    let othersWrite: Promise<unknown> | undefined
    let otherDone = false
    const before = await one.transaction(async () => {
      const n = await count()
      othersWrite = two.run("INSERT INTO sms_client_sends (client, at) VALUES ('c', 1)").then(() => (otherDone = true))
      await new Promise((r) => setTimeout(r, 30))
      await one.run("INSERT INTO sms_client_sends (client, at) VALUES ('c', 2)")
      return { n, otherDoneInside: otherDone }
    })
    await othersWrite
    // The count read inside stayed true to the end of the transaction; the other write went in after it.
    expect(before).toEqual({ n: 0, otherDoneInside: false })
    expect(await count()).toBe(2)
  })
})
