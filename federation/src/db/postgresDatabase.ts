import pg from 'pg'
import { AsyncLocalStorage } from 'node:async_hooks'
import { setTimeout as sleep } from 'node:timers/promises'
import type { Db, RunResult, SqlValue } from './database.js'
import { numberedPlaceholders } from './placeholders.js'
import { logSwallowed } from '../log.js'

/** Conflicts PostgreSQL reports for a serializable transaction that could not be ordered: run it again. */
const retryable = new Set(['40001', '40P01'])
/** How long a transaction that keeps meeting others is run again before it fails. */
const retryForMs = 10_000

/** Whole numbers (counts, sums, times in ms) as numbers, as SQLite gives them; the rest as pg reads them. */
const numbers: pg.CustomTypesConfig = {
  getTypeParser: ((oid: number, format?: string) => {
    if (oid === pg.types.builtins.INT8 || oid === pg.types.builtins.NUMERIC) return (v: string) => Number(v)
    return pg.types.getTypeParser(oid, format as 'text')
  }) as pg.CustomTypesConfig['getTypeParser'],
}

interface Open {
  client: pg.PoolClient
  savepoints: number
}

export interface PostgresOptions {
  /** Connections this instance keeps at most. */
  poolSize?: number
}

/** The database on a PostgreSQL server, shared by every instance of the service. */
export class PostgresDb implements Db {
  readonly dialect = 'postgres' as const
  private readonly pool: pg.Pool
  private readonly open = new AsyncLocalStorage<Open>()
  private readonly texts = new Map<string, string>()

  constructor(url: string, options: PostgresOptions = {}) {
    this.pool = new pg.Pool({ connectionString: url, max: options.poolSize ?? 10, types: numbers, connectionTimeoutMillis: 10_000 })
    // A connection the server drops while idle is replaced on the next query; it must not end the process.
    this.pool.on('error', (err) => logSwallowed('postgres:idle-connection', err))
  }

  private text(sql: string): string {
    let t = this.texts.get(sql)
    if (t === undefined) {
      t = numberedPlaceholders(sql)
      this.texts.set(sql, t)
    }
    return t
  }

  private query(sql: string, params: SqlValue[]): Promise<pg.QueryResult> {
    const on = this.open.getStore()?.client ?? this.pool
    return on.query(this.text(sql), params)
  }

  async one<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined> {
    return (await this.query(sql, params)).rows[0] as T | undefined
  }

  async all<T>(sql: string, ...params: SqlValue[]): Promise<T[]> {
    return (await this.query(sql, params)).rows as T[]
  }

  async run(sql: string, ...params: SqlValue[]): Promise<RunResult> {
    return { changes: (await this.query(sql, params)).rowCount ?? 0 }
  }

  /** Runs a script of statements without parameters (the schema's steps). */
  async exec(script: string): Promise<void> {
    const on = this.open.getStore()?.client ?? this.pool
    await on.query(script)
  }

  async transaction<T>(fn: () => Promise<T>): Promise<T> {
    const open = this.open.getStore()
    if (open) return this.savepoint(open, fn)
    const until = Date.now() + retryForMs
    for (let attempt = 1; ; attempt++) {
      const client = await this.pool.connect()
      let broken: Error | undefined
      try {
        await client.query('BEGIN ISOLATION LEVEL SERIALIZABLE')
        const result = await this.open.run({ client, savepoints: 0 }, fn)
        await client.query('COMMIT')
        return result
      } catch (err) {
        await client.query('ROLLBACK').catch((e: Error) => (broken = e))
        if (!broken && Date.now() < until && retryable.has(String((err as { code?: unknown }).code))) {
          // Spread the next attempts out, more widely the more often it met others, so they do not meet again.
          await sleep(Math.random() * Math.min(50, 2 ** attempt))
          continue
        }
        throw err
      } finally {
        client.release(broken)
      }
    }
  }

  /** A transaction inside another: undone alone when it fails. */
  private async savepoint<T>(open: Open, fn: () => Promise<T>): Promise<T> {
    const name = `sp${++open.savepoints}`
    await open.client.query(`SAVEPOINT ${name}`)
    try {
      const result = await fn()
      await open.client.query(`RELEASE SAVEPOINT ${name}`)
      return result
    } catch (err) {
      await open.client.query(`ROLLBACK TO SAVEPOINT ${name}`)
      throw err
    }
  }

  async ping(): Promise<void> {
    await this.pool.query('SELECT 1')
  }

  async close(): Promise<void> {
    await this.pool.end()
  }
}
