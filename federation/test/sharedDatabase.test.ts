import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { openDatabase } from '../src/db/open.js'

const dir = mkdtempSync(path.join(tmpdir(), 'velmora-shared-db-'))
// Two connections on one file, as two instances on one data folder.
const one = openDatabase(dir, false).db
const two = openDatabase(dir, false).db
afterAll(() => {
  one.close()
  two.close()
  rmSync(dir, { recursive: true, force: true })
})

describe('two connections on one data folder', () => {
  it('a transaction that reads, then writes, is not refused because the other connection wrote in between', () => {
    // The other instance must not wait here: this test runs both in one thread.
    two.pragma('busy_timeout = 0')
    const count = () => (one.prepare('SELECT COUNT(*) AS n FROM sms_client_sends WHERE client = ?').get('c') as { n: number }).n
    let otherRefused = false
    const spend = one.transaction(() => {
      const before = count()
      try {
        two.prepare("INSERT INTO sms_client_sends (client, at) VALUES ('c', 1)").run()
      } catch (e) {
        otherRefused = (e as { code?: string }).code === 'SQLITE_BUSY'
      }
      one.prepare("INSERT INTO sms_client_sends (client, at) VALUES ('c', 2)").run()
      return before
    })
    expect(spend()).toBe(0)
    // The other one was told to wait its turn (with its usual timeout it waits), and the count is exact.
    expect(otherRefused).toBe(true)
    expect(count()).toBe(1)
  })
})
