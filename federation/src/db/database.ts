/** What a statement's `?` placeholders take. */
export type SqlValue = string | number | bigint | Buffer | null

export type Dialect = 'sqlite' | 'postgres'

/** What a write statement reports. */
export interface RunResult {
  /** Rows the statement inserted, changed or deleted. */
  changes: number
}

/**
 * The service's database, the same for SQLite and PostgreSQL. Statements are
 * written once with `?` placeholders in SQL both dialects understand; where
 * they differ, a repository asks `dialect`.
 *
 * Every statement made on this object while a `transaction` callback runs
 * (in its async flow, however deep) joins that transaction, so repositories
 * take the same `Db` inside and outside of one.
 */
export interface Db {
  readonly dialect: Dialect
  /** The first row, or undefined. */
  one<T>(sql: string, ...params: SqlValue[]): Promise<T | undefined>
  all<T>(sql: string, ...params: SqlValue[]): Promise<T[]>
  run(sql: string, ...params: SqlValue[]): Promise<RunResult>
  /**
   * Runs `fn` as one transaction that behaves as if it ran alone (SQLite: the
   * write lock from its start; PostgreSQL: serializable, run again from the
   * start when the server reports a conflict). `fn` may therefore run more
   * than once: it must not do anything but database work that cannot be undone.
   * A transaction started inside another joins it.
   */
  transaction<T>(fn: () => Promise<T>): Promise<T>
  /** Whether the database answers: the health check's question. */
  ping(): Promise<void>
  close(): Promise<void>
}

/** A statement refused because a unique key already holds the value, on either dialect. */
export function isUniqueViolation(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === 'SQLITE_CONSTRAINT_UNIQUE' || code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || code === '23505'
}
