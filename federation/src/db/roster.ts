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
export function rosterMatch(db: Db, name: string, idCard: string): RosterRow | undefined {
  const row = db.prepare('SELECT id_card, name, proof FROM roster WHERE id_card = ?').get(idCard) as RosterRow | undefined
  return row && row.name === name ? row : undefined
}

export function putRosterEntry(db: Db, entry: RosterRow): void {
  db.prepare('INSERT OR REPLACE INTO roster (id_card, name, proof) VALUES (?, ?, ?)').run(entry.id_card, entry.name, entry.proof)
}

export const isOnRoster = (db: Db, idCard: string): boolean => db.prepare('SELECT 1 FROM roster WHERE id_card = ?').get(idCard) !== undefined

/** Whether this database keeps the roster in its own table (older ones keep it among the configuration records). */
export const hasRosterTable = (db: Db): boolean => db.prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'roster'").get() !== undefined

/** Adds a person to the roster unless the identity is on it already. */
export function addRosterEntryIfNew(db: Db, entry: RosterRow): void {
  db.prepare('INSERT OR IGNORE INTO roster (id_card, name, proof) VALUES (?, ?, ?)').run(entry.id_card, entry.name, entry.proof)
}

export const rosterSize = (db: Db): number => (db.prepare('SELECT COUNT(*) AS n FROM roster').get() as { n: number }).n
