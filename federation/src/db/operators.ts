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

export const operatorByName = (db: Db, name: string): Promise<OperatorRow | undefined> => db.one<OperatorRow>('SELECT * FROM operators WHERE name = ?', name)

export const listOperators = (db: Db): Promise<Pick<OperatorRow, 'name' | 'created_at' | 'disabled'>[]> =>
  db.all<Pick<OperatorRow, 'name' | 'created_at' | 'disabled'>>('SELECT name, created_at, disabled FROM operators ORDER BY name')

/** Creates the account; false when the name is taken. */
export async function insertOperator(db: Db, name: string, password: PasswordHash, totpSecret: Buffer, now: number): Promise<boolean> {
  const r = await db.run(
    'INSERT INTO operators (name, password_salt, password_hash, totp_secret, created_at) VALUES (?, ?, ?, ?, ?) ON CONFLICT DO NOTHING',
    name,
    password.salt,
    password.hash,
    totpSecret,
    now,
  )
  return r.changes === 1
}

/** New password and TOTP key (lost phone, forgotten password); ends the account's sessions. */
export function resetOperator(db: Db, name: string, password: PasswordHash, totpSecret: Buffer): Promise<boolean> {
  return db.transaction(async () => {
    const r = await db.run(
      'UPDATE operators SET password_salt = ?, password_hash = ?, totp_secret = ?, totp_last_step = 0, disabled = 0 WHERE name = ?',
      password.salt,
      password.hash,
      totpSecret,
      name,
    )
    await db.run('DELETE FROM operator_sessions WHERE operator = ?', name)
    return r.changes === 1
  })
}

export function disableOperator(db: Db, name: string): Promise<boolean> {
  return db.transaction(async () => {
    const r = await db.run('UPDATE operators SET disabled = 1 WHERE name = ?', name)
    await db.run('DELETE FROM operator_sessions WHERE operator = ?', name)
    return r.changes === 1
  })
}

/** Takes a TOTP time step for the operator unless it or a later one was taken (one statement, so a code counts once). */
export async function takeTotpStep(db: Db, name: string, step: number): Promise<boolean> {
  return (await db.run('UPDATE operators SET totp_last_step = ? WHERE name = ? AND totp_last_step < ?', step, name, step)).changes === 1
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

export async function insertSession(db: Db, row: OperatorSessionRow): Promise<void> {
  await db.transaction(async () => {
    await db.run('DELETE FROM operator_sessions WHERE expires_at <= ?', row.created_at)
    await db.run(
      'INSERT INTO operator_sessions (id_hash, operator, csrf, created_at, expires_at) VALUES (?, ?, ?, ?, ?)',
      row.id_hash,
      row.operator,
      row.csrf,
      row.created_at,
      row.expires_at,
    )
  })
}

/** The live session of this digest whose operator may still sign in. */
export const liveSession = (db: Db, idHash: string, now: number): Promise<OperatorSessionRow | undefined> =>
  db.one<OperatorSessionRow>(
    'SELECT s.id_hash, s.operator, s.csrf, s.created_at, s.expires_at FROM operator_sessions s JOIN operators o ON o.name = s.operator WHERE s.id_hash = ? AND s.expires_at > ? AND o.disabled = 0',
    idHash,
    now,
  )

export async function deleteSession(db: Db, idHash: string): Promise<void> {
  await db.run('DELETE FROM operator_sessions WHERE id_hash = ?', idHash)
}
