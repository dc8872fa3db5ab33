import type { Db } from './open.js'

/** How a person on the roster proves the identity: "0" the roster suffices, "1" a face check, "2" an ID photo for review. */
export type Proof = '0' | '1' | '2'

/** One recognised union member of the roster. */
export interface RosterRow {
  /** Resident ID-card number, upper-case check character. */
  id_card: string
  /** Full legal name as registered with the union. */
  name: string
  /** The proof asked of this person. */
  proof: Proof
}

/** The roster entry for this name and ID-card number; both must match. */
export async function rosterMatch(db: Db, name: string, idCard: string): Promise<RosterRow | undefined> {
  const row = await db.one<RosterRow>('SELECT id_card, name, proof FROM roster WHERE id_card = ?', idCard)
  return row && row.name === name ? row : undefined
}

export async function putRosterEntry(db: Db, entry: RosterRow): Promise<void> {
  await db.run(
    'INSERT INTO roster (id_card, name, proof) VALUES (?, ?, ?) ON CONFLICT (id_card) DO UPDATE SET name = excluded.name, proof = excluded.proof',
    entry.id_card,
    entry.name,
    entry.proof,
  )
}

export const isOnRoster = async (db: Db, idCard: string): Promise<boolean> => (await db.one('SELECT 1 AS found FROM roster WHERE id_card = ?', idCard)) !== undefined

/** Whether this database keeps the roster in its own table (older SQLite ones keep it among the configuration records). */
export const hasRosterTable = async (db: Db): Promise<boolean> =>
  (await db.one(
    db.dialect === 'postgres'
      ? "SELECT 1 AS found FROM information_schema.tables WHERE table_schema = current_schema() AND table_name = 'roster'"
      : "SELECT 1 AS found FROM sqlite_master WHERE type = 'table' AND name = 'roster'",
  )) !== undefined

/** Adds a person to the roster unless the identity is on it already. */
export async function addRosterEntryIfNew(db: Db, entry: RosterRow): Promise<void> {
  await db.run('INSERT INTO roster (id_card, name, proof) VALUES (?, ?, ?) ON CONFLICT DO NOTHING', entry.id_card, entry.name, entry.proof)
}

export const rosterSize = async (db: Db): Promise<number> => (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM roster'))?.n ?? 0
