import Database from 'better-sqlite3'
import { afterEach, describe, expect, it, vi } from 'vitest'
import { closeServer, listen, makeServer } from '../src/http/serve.js'
import { onPostgres, startTestFederation } from './harness.js'

afterEach(() => vi.restoreAllMocks())

describe('the data folder', () => {
  // The check is the SQLite file's: on PostgreSQL the database does not live in the folder.
  it.skipIf(onPostgres)('a folder that cannot be written stops the start, named as read-only', async () => {
    // /sys refuses new entries (EPERM or EACCES) for every user, root included.
    await expect(startTestFederation({}, '/sys/velmora-data')).rejects.toThrow(/the data folder \/sys\/velmora-data is read-only \((EPERM|EACCES|EROFS)\)/)
  })

  it('a full disk answers 503 with a clear message, said once in the log', async () => {
    const db = new Database(':memory:')
    db.exec('CREATE TABLE t (b BLOB)')
    // The database may not grow past its current pages: writes fail as on a full disk (SQLITE_FULL).
    db.pragma(`max_page_count = ${Number(db.pragma('page_count', { simple: true }))}`)
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {})
    const server = makeServer(async () => {
      db.prepare('INSERT INTO t (b) VALUES (?)').run(Buffer.alloc(64 * 1024))
      return { status: 200, headers: {}, body: 'stored' }
    }, 'main')
    const port = await listen(server, '127.0.0.1', 0)
    try {
      const answers = []
      for (let i = 0; i < 3; i++) {
        const res = await fetch(`http://127.0.0.1:${port}/wxapi/x`, { method: 'POST' })
        answers.push([res.status, ((await res.json()) as { errors: { msg: string }[] }).errors[0]?.msg])
      }
      expect(answers).toEqual(Array(3).fill([503, '服务器存储空间已满，请稍后再试']))
      expect(logged).toHaveBeenCalledTimes(1)
      expect(String(logged.mock.calls[0]?.[0])).toMatch(/disk is full/)
    } finally {
      await closeServer(server)
      db.close()
    }
  })
})
