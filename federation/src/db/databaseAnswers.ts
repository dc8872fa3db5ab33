import type { Db } from './open.js'

/** Whether the database answers a query that reads its file; throws when it does not. */
export function probeDatabase(db: Db): void {
  db.prepare('SELECT COUNT(*) AS n FROM sqlite_schema').get()
}
