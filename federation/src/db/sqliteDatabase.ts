import Database from 'better-sqlite3'
import { AsyncLocalStorage } from 'node:async_hooks'
import { setTimeout as sleep } from 'node:timers/promises'
import type { Db, RunResult, SqlValue } from './database.js'

/** How long a write waits for another connection's write to finish. */
const busyTimeoutMs = 5000

const isBusy = (err: unknown) => String((err as { code?: unknown } | null)?.code ?? '').startsWith('SQLITE_BUSY')

/**
 * Runs `step`, waiting while another connection holds the write lock. SQLite's
 * own busy wait would block this thread, and with it the transaction that
 * holds the lock whenever that one is on this thread too (two instances in
 * one process); this one waits on timers instead.
 */
async function whenFree<T>(step: () => T): Promise<T> {
  const until = Date.now() + busyTimeoutMs
  for (let pause = 1; ; pause = Math.min(pause * 2, 25)) {
    try {
      return step()
    } catch (err) {
      if (!isBusy(err) || Date.now() > until) throw err
      await sleep(pause)
    }
  }
}

/** A transaction in progress on the one connection: how many savepoints it has named. */
interface Open {
  savepoints: number
}

/**
 * The database in one SQLite file. better-sqlite3 answers at once, so a
 * statement runs synchronously; while a transaction's callback awaits, the
 * connection is its own and statements from elsewhere wait for it to end.
 */
export class SqliteDb implements Db {
  readonly dialect = 'sqlite' as const
  private readonly statements = new Map<string, Database.Statement>()
  private readonly open = new AsyncLocalStorage<Open>()
  /** Settles when the transaction that holds the connection ends. */
  private holder: Promise<void> | undefined

  constructor(readonly raw: Database.Database) {
    // Several instances may share this file: WAL lets them read while one writes; a writer waits
    // its turn (whenFree) instead of failing at once.
    raw.pragma('busy_timeout = 0')
    raw.pragma('journal_mode = WAL')
    raw.pragma('foreign_keys = ON')
  }

  private statement(sql: string): Database.Statement {
    let s = this.statements.get(sql)
    if (!s) {
      s = this.raw.prepare(sql)
      this.statements.set(sql, s)
    }
    return s
  }

  /** Waits while a transaction of another flow holds the connection. */
  private async turn(): Promise<void> {
    if (this.open.getStore()) return
    while (this.holder) await this.holder
  }

  async one<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    await this.turn()
    return whenFree(() => this.statement(sql).get(...params) as T | undefined)
  }

  async all<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    await this.turn()
    return whenFree(() => this.statement(sql).all(...params) as T[])
  }

  async run(sql: string, ...params: SqlValue[]): Promise<RunResult> {
    await this.turn()
    return whenFree(() => ({ changes: this.statement(sql).run(...params).changes }))
  }

  /** Runs a script of statements without parameters (the schema's steps). */
  async exec(script: string): Promise<void> {
    await this.turn()
    await whenFree(() => this.raw.exec(script))
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const open = this.open.getStore()
    if (open) return this.savepoint(open, fn)
    while (this.holder) await this.holder
    let release!: () => void
    this.holder = new Promise<void>((resolve) => (release = resolve))
    try {
      // Taking the write lock first: a transaction that read first and wrote later would fail at
      // its first write whenever another instance wrote in between, where this one waits its turn.
      await whenFree(() => this.raw.exec('BEGIN IMMEDIATE'))
      try {
        const result = await this.open.run({ savepoints: 0 }, fn)
        await whenFree(() => this.raw.exec('COMMIT'))
        return result
      } catch (err) {
        if (this.raw.inTransaction) this.raw.exec('ROLLBACK')
        throw err
      }
    } finally {
      this.holder = undefined
      release()
    }
  }

  /** A transaction inside another: undone alone when it fails. */
  private async savepoint<T>(open: Open, fn: () => Promise<T>): Promise<T> {
    const name = `sp${++open.savepoints}`
    this.raw.exec(`SAVEPOINT ${name}`)
    try {
      const result = await fn()
      this.raw.exec(`RELEASE ${name}`)
      return result
    } catch (err) {
      if (this.raw.inTransaction) this.raw.exec(`ROLLBACK TO ${name}; RELEASE ${name}`)
      throw err
    }
  }

  async ping(): Promise<void> {
    await this.turn()
    this.statement('SELECT 1').get()
  }

  async close(): Promise<void> {
    while (this.holder) await this.holder
    if (this.raw.open) this.raw.close()
  }
}
