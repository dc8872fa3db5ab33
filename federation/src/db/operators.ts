import type { Db } from './open.js'
import type { PasswordHash } from '../auth/passwords.js'

/** An operator account as kept. */
export interface OperatorRow {
  /** Sign-in name, chosen at creation. */
  name: string
  password_salt: Buffer
  password_hash: Buffer
  /** TOTP key shared with the operator's authenticator app. */
  totp_secret: Buffer
  /** Last time step whose code was taken: no code works twice. */
  totp_last_step: number
  created_at: number
  /** 1: may no longer sign in. */
  disabled: number
}

export const operatorNamePattern = /^[a-z][a-z0-9._-]{1,31}$/

export function operatorByName(db: Db, name: string): OperatorRow | undefined {
  return db.prepare('SELECT * FROM operators WHERE name = ?').get(name) as OperatorRow | undefined
}

export function listOperators(db: Db): Pick<OperatorRow, 'name' | 'created_at' | 'disabled'>[] {
  return db.prepare('SELECT name, created_at, disabled FROM operators ORDER BY name').all() as Pick<OperatorRow, 'name' | 'created_at' | 'disabled'>[]
}

/** Creates the account; false when the name is taken. */
export function insertOperator(db: Db, name: string, password: PasswordHash, totpSecret: Buffer, now: number): boolean {
  const r = db
    .prepare('INSERT OR IGNORE INTO operators (name, password_salt, password_hash, totp_secret, created_at) VALUES (?, ?, ?, ?, ?)')
    .run(name, password.salt, password.hash, totpSecret, now)
  return r.changes === 1
}

/** New password and TOTP key (lost phone, forgotten password); ends the account's sessions. */
export function resetOperator(db: Db, name: string, password: PasswordHash, totpSecret: Buffer): boolean {
  return db.transaction(() => {
    const r = db
      .prepare('UPDATE operators SET password_salt = ?, password_hash = ?, totp_secret = ?, totp_last_step = 0, disabled = 0 WHERE name = ?')
      .run(password.salt, password.hash, totpSecret, name)
    db.prepare('DELETE FROM operator_sessions WHERE operator = ?').run(name)
    return r.changes === 1
  })()
}

export function disableOperator(db: Db, name: string): boolean {
  return db.transaction(() => {
    const r = db.prepare('UPDATE operators SET disabled = 1 WHERE name = ?').run(name)
    db.prepare('DELETE FROM operator_sessions WHERE operator = ?').run(name)
    return r.changes === 1
  })()
}

/** Takes a TOTP time step for the operator unless it or a later one was taken (atomic, so a code counts once). */
export function takeTotpStep(db: Db, name: string, step: number): boolean {
  return db.prepare('UPDATE operators SET totp_last_step = ? WHERE name = ? AND totp_last_step < ?').run(step, name, step).changes === 1
}

/** A signed-in operator's session as kept; the browser holds the id, the table only its digest. */
export interface OperatorSessionRow {
  id_hash: string
  operator: string
  /** Synchronizer token every form of this session must carry. */
  csrf: string
  created_at: number
  expires_at: number
}

export function insertSession(db: Db, row: OperatorSessionRow): void {
  db.transaction(() => {
    db.prepare('DELETE FROM operator_sessions WHERE expires_at <= ?').run(row.created_at)
    db.prepare('INSERT INTO operator_sessions (id_hash, operator, csrf, created_at, expires_at) VALUES (?, ?, ?, ?, ?)').run(
      row.id_hash,
      row.operator,
      row.csrf,
      row.created_at,
      row.expires_at,
    )
  })()
}

/** The live session of this digest whose operator may still sign in. */
export function liveSession(db: Db, idHash: string, now: number): OperatorSessionRow | undefined {
  return db
    .prepare('SELECT s.* FROM operator_sessions s JOIN operators o ON o.name = s.operator WHERE s.id_hash = ? AND s.expires_at > ? AND o.disabled = 0')
    .get(idHash, now) as OperatorSessionRow | undefined
}

export function deleteSession(db: Db, idHash: string): void {
  db.prepare('DELETE FROM operator_sessions WHERE id_hash = ?').run(idHash)
}
