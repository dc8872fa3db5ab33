import type { Db } from './open.js'

/** Whether the database answers a query that reads its catalogue; throws when it does not. */
export async function probeDatabase(db: Db): Promise<void> {
  await db.one(db.dialect === 'postgres' ? 'SELECT COUNT(*) AS n FROM pg_catalog.pg_tables' : 'SELECT COUNT(*) AS n FROM sqlite_schema')
}
