import type { Db } from './open.js'

export type ConfigRecord = Record<string, unknown>

/** Seeded configuration records of one kind, in their configured order. */
export function configItems(db: Db, kind: string): ConfigRecord[] {
  const rows = db.prepare('SELECT body FROM config_items WHERE kind = ? ORDER BY ord, id').all(kind) as { body: string }[]
  return rows.map((r) => JSON.parse(r.body) as ConfigRecord)
}

export function configItem(db: Db, kind: string, id: string): ConfigRecord | undefined {
  const row = db.prepare('SELECT body FROM config_items WHERE kind = ? AND id = ?').get(kind, id) as { body: string } | undefined
  return row && (JSON.parse(row.body) as ConfigRecord)
}

export function putConfigItem(db: Db, kind: string, id: string, ord: number, body: ConfigRecord): void {
  db.prepare('INSERT OR REPLACE INTO config_items (kind, id, ord, body) VALUES (?, ?, ?, ?)').run(kind, id, ord, JSON.stringify(body))
}
