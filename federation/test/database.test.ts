/*
 * Exercises the database layer on whichever of SQLite and PostgreSQL the run uses: placeholder
 * rewriting, stored values, transactions and key refusals. Two connections, a and b, are shared by
 * the database tests, and what one writes is mostly read back through the other. Rows stay in
 * place from test to test, each under an id of its own. The test of stored values counts every row
 * of kind 'test' and expects one, so it has to run before the others insert theirs.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { openDatabase, type Db } from '../src/db/open.js'
import { numberedPlaceholders } from '../src/db/placeholders.js'
import { isUniqueViolation } from '../src/db/database.js'
import { testDatabase } from './harness.js'

describe('placeholders for PostgreSQL', () => {
  // Only a ? that stands for a value gets a number, counted from 1; one inside a string, a quoted
  // name or a comment stays as it is. In the third case the doubled quote does not end the string,
  // so its ? is text and the next one becomes $1.
  it.each([
    ['SELECT * FROM t WHERE a = ? AND b = ?', 'SELECT * FROM t WHERE a = $1 AND b = $2'],
    ["SELECT '?' AS q, ? AS v", "SELECT '?' AS q, $1 AS v"],
    ["SELECT 'it''s ?', ?", "SELECT 'it''s ?', $1"],
    ['SELECT "odd?name" FROM t WHERE x = ?', 'SELECT "odd?name" FROM t WHERE x = $1'],
    ['SELECT ? -- why?\n, ?', 'SELECT $1 -- why?\n, $2'],
  ])('%s', (sql, numbered) => expect(numberedPlaceholders(sql)).toBe(numbered))
})

describe('the database', () => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'velmora-db-'))
  // Two connections to one database: two instances of the service, as far as the database can tell.
  let a: Db
  let b: Db
  beforeAll(async () => {
    const url = await testDatabase(dataDir)
    a = (await openDatabase({ dataDir, url, reset: false })).db
    // With reset false the second opening joins the database the first one has just set up,
    // instead of emptying it.
    b = (await openDatabase({ dataDir, url, reset: false })).db
  })
  afterAll(async () => {
    // Both connections close before the folder goes, since on SQLite runs the open file lies
    // inside it.
    await a.close()
    await b.close()
    rmSync(dataDir, { recursive: true, force: true })
  })

  // A missing row gives undefined, which the tests tell apart from a stored 0.
  const counter = async (db: Db, id: string) => (await db.one<{ ord: number }>("SELECT ord FROM config_items WHERE kind = 'test' AND id = ?", id))?.ord

  it('keeps numbers, large whole numbers and bytes as they were written', async () => {
    // Too large for a 32-bit column (about 2.1 thousand million) but below 2^53, so a JavaScript
    // number holds it exactly.
    const at = 1_767_225_600_123
    await a.run("INSERT INTO config_items (kind, id, ord, body) VALUES ('test', 'n', ?, '')", at)
    await a.run('INSERT INTO files (path, content_type, body) VALUES (?, ?, ?)', 'bytes', 'image/png', Buffer.from([0, 255, 7]))
    expect(await counter(b, 'n')).toBe(at)
    // PostgreSQL counts in 64 bits; toBe(1) accepts a plain number only, not the string '1' or a
    // bigint.
    expect((await b.one<{ n: number }>("SELECT count(*) AS n FROM config_items WHERE kind = 'test'"))?.n).toBe(1)
    expect((await b.one<{ body: Buffer }>('SELECT body FROM files WHERE path = ?', 'bytes'))?.body).toEqual(Buffer.from([0, 255, 7]))
  })

  it('undoes a transaction that throws, and only the failed part of one inside another', async () => {
    await expect(
      a.transaction(async () => {
        await a.run("INSERT INTO config_items (kind, id, ord, body) VALUES ('test', 'gone', 1, '')")
        throw new Error('refused')
      }),
    ).rejects.toThrow('refused')
    expect(await counter(b, 'gone')).toBeUndefined()

    await a.transaction(async () => {
      await a.run("INSERT INTO config_items (kind, id, ord, body) VALUES ('test', 'outer', 1, '')")
      // The inner error is caught within the outer callback. If it escaped, the outer transaction
      // would throw too and its own row would be undone.
      await a
        .transaction(async () => {
          await a.run("INSERT INTO config_items (kind, id, ord, body) VALUES ('test', 'inner', 1, '')")
          throw new Error('inner refused')
        })
        .catch(() => undefined)
    })
    expect([await counter(b, 'outer'), await counter(b, 'inner')]).toEqual([1, undefined])
  })

  it('shows a transaction its own writes, and others only once it has committed', async () => {
    let seenInside: number | undefined
    // Starts at -1 so that undefined at the end proves the read came back and found no row.
    let seenOutside: number | undefined = -1
    let letGo!: () => void
    // Keeps the transaction open until letGo is called. The promise runs its callback at once, so
    // letGo is set before anyone uses it.
    const held = new Promise<void>((resolve) => (letGo = resolve))
    const writing = a.transaction(async () => {
      await a.run("INSERT INTO config_items (kind, id, ord, body) VALUES ('test', 'late', 5, '')")
      seenInside = await counter(a, 'late')
      await held
    })
    await new Promise((r) => setTimeout(r, 50))
    // Not awaited here: if this read had to wait for the writer, awaiting it before letGo would
    // hang the test. The pauses around it let the insert happen first and the read finish while
    // the transaction is still open.
    const reading = counter(b, 'late').then((n) => (seenOutside = n))
    await new Promise((r) => setTimeout(r, 50))
    letGo()
    await writing
    await reading
    expect(seenInside).toBe(5)
    // SQLite's reader sees the last commit; PostgreSQL's too: never the open transaction's row.
    expect(seenOutside).toBeUndefined()
    expect(await counter(b, 'late')).toBe(5)
  })

  it('gives read-then-write transactions on two connections the same result as one after the other', async () => {
    await a.run("INSERT INTO config_items (kind, id, ord, body) VALUES ('test', 'count', 0, '')")
    const bump = (db: Db) =>
      db.transaction(async () => {
        const n = (await counter(db, 'count')) ?? 0
        // Gives other transactions a turn between the read and the write. Without isolation two of
        // them could both read 3 and both write 4, losing one step.
        await new Promise((r) => setImmediate(r))
        await db.run("UPDATE config_items SET ord = ? WHERE kind = 'test' AND id = 'count'", n + 1)
      })
    // Twelve bumps on each connection, all started together; a single lost update would leave the
    // total below 24.
    await Promise.all(Array.from({ length: 24 }, (_, i) => bump(i % 2 ? a : b)))
    expect(await counter(a, 'count')).toBe(24)
  })

  it('names a unique key refusal the same way on either database', async () => {
    const add = () => a.run("INSERT INTO config_items (kind, id, ord, body) VALUES ('test', 'twice', 1, '')")
    await add()
    // Turns the refusal into a value to inspect; a second insert that went through would give
    // undefined instead.
    const err = await add().then(() => undefined, (e: unknown) => e)
    expect(isUniqueViolation(err)).toBe(true)
  })
})
