import type { UserRecord } from '@velmora/contract'
import { randomBytes } from 'node:crypto'
import type { Db } from './open.js'
import { hashPassword, verifyPassword, type PasswordHash } from '../auth/passwords.js'

export interface UserRow {
  user_id: string
  mobile: string
  account: string | null
  pwd_salt: Buffer
  pwd_hash: Buffer
  nick_name: string
  portrait: string
  name: string
  id_card: string
  is_member: string
  identity: string
  su0120: string
  su0122: string
  cancelled_at: number | null
  created_at: number
}

export type ProfileChange = Partial<Pick<UserRow, 'nick_name' | 'portrait' | 'name' | 'id_card' | 'is_member' | 'identity'>>

const profileColumns = ['nick_name', 'portrait', 'name', 'id_card', 'is_member', 'identity'] as const

/**
 * Keeps the first three and last four of 11 characters, so 13800000000 becomes 138****0000; other
 * lengths pass through unchanged.
 */
export const maskMobile = (m: string): string => (m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : m)
/**
 * Four characters stay at each end of an 18-character number; the empty default stays empty.
 */
const maskIdCard = (v: string): string => (v.length === 18 ? `${v.slice(0, 4)}**********${v.slice(14)}` : v)

const newUserId = (): string => `u${randomBytes(6).toString('hex')}`

export class Users {
  constructor(private readonly db: Db) {}

  byId(userId: string): Promise<UserRow | undefined> {
    return this.db.one<UserRow>('SELECT * FROM users WHERE user_id = ?', userId)
  }

  byMobile(mobile: string): Promise<UserRow | undefined> {
    return this.db.one<UserRow>('SELECT * FROM users WHERE mobile = ?', mobile)
  }

  /** The account typed at sign-in: a mobile number or an account name. */
  byLogin(username: string): Promise<UserRow | undefined> {
    return this.db.one<UserRow>('SELECT * FROM users WHERE mobile = ? OR account = ?', username, username)
  }

  async create(mobile: string, password: string, now = Date.now(), userId = newUserId()): Promise<UserRow> {
    return this.createWithHash(mobile, await hashPassword(password), now, userId)
  }

  /** Creates an account from a hash made beforehand (so a transaction, which may run again, does not hash). */
  async createWithHash(mobile: string, { salt, hash }: PasswordHash, now = Date.now(), userId = newUserId()): Promise<UserRow> {
    const row = await this.db.one<UserRow>(
      'INSERT INTO users (user_id, mobile, pwd_salt, pwd_hash, created_at) VALUES (?, ?, ?, ?, ?) RETURNING *',
      userId,
      mobile,
      salt,
      hash,
      now,
    )
    return row!
  }

  passwordMatches(user: UserRow, password: string): Promise<boolean> {
    return verifyPassword(password, { salt: user.pwd_salt, hash: user.pwd_hash })
  }

  async setPassword(userId: string, password: string): Promise<void> {
    const { salt, hash } = await hashPassword(password)
    await this.db.run('UPDATE users SET pwd_salt = ?, pwd_hash = ? WHERE user_id = ?', salt, hash, userId)
  }

  /** Changes the given profile fields in one statement, so a reader never sees half a change. */
  async update(userId: string, change: ProfileChange): Promise<void> {
    // Column names come from the fixed list above, never from input.
    const columns = profileColumns.filter((column) => change[column] !== undefined)
    if (columns.length === 0) return
    const values = columns.map((column) => change[column] ?? '')
    await this.db.run(`UPDATE users SET ${columns.map((column) => `${column} = ?`).join(', ')} WHERE user_id = ?`, ...values, userId)
  }

  /** Moves the account to another number; the number's unique key refuses it when another account holds it (isUniqueViolation). */
  async setMobile(userId: string, mobile: string): Promise<void> {
    await this.db.run('UPDATE users SET mobile = ? WHERE user_id = ?', mobile, userId)
  }

  async setCancelled(userId: string, at: number | null): Promise<void> {
    await this.db.run('UPDATE users SET cancelled_at = ? WHERE user_id = ?', at, userId)
  }

  /** A fresh identity on the same mobile number: registration after cancellation, in one statement (never of an account in use). */
  async restart(userId: string, password: string): Promise<void> {
    const { salt, hash } = await hashPassword(password)
    await this.db.run(
      "UPDATE users SET pwd_salt = ?, pwd_hash = ?, cancelled_at = NULL, nick_name = '', portrait = '', name = '', id_card = '', is_member = '0', identity = '0' WHERE user_id = ? AND cancelled_at IS NOT NULL",
      salt,
      hash,
      userId,
    )
  }

  /** The user record as the app reads it. */
  record(u: UserRow): UserRecord {
    return {
      userId: u.user_id,
      mobile: u.mobile,
      maskMobile: maskMobile(u.mobile),
      nickName: u.nick_name,
      portrait: u.portrait,
      name: u.name,
      idCard: u.id_card,
      maskIdCard: maskIdCard(u.id_card),
      isMember: u.is_member,
      identity: u.identity,
      su0120: u.su0120,
      su0122: u.su0122,
    }
  }
}

/** Whether an account other than `userId` holds this identity. */
export const idCardHeldByOther = async (db: Db, idCard: string, userId: string): Promise<boolean> =>
  (await db.one("SELECT 1 AS found FROM users WHERE id_card = ? AND id_card <> '' AND user_id <> ?", idCard, userId)) !== undefined

/** Whether an account with another mobile holds this identity. */
export const idCardHeldByOtherMobile = async (db: Db, idCard: string, mobile: string): Promise<boolean> =>
  (await db.one("SELECT 1 AS found FROM users WHERE id_card = ? AND id_card <> '' AND mobile <> ?", idCard, mobile)) !== undefined

/** A fixed account as the fixtures give it: its own id and a password hash made beforehand. */
export interface FixedAccount {
  userId: string
  mobile: string
  salt: Buffer
  hash: Buffer
  nickName: string
  portrait: string
  name: string
  idCard: string
  /** "1": a union member with the identity proven. */
  member: string
  su0120: string
  su0122: string
  cancelledAt: number | null
  createdAt: number
}

export async function addFixedAccount(db: Db, a: FixedAccount): Promise<void> {
  await db.run(
    `INSERT INTO users (user_id, mobile, pwd_salt, pwd_hash, nick_name, portrait, name, id_card, is_member, identity, su0120, su0122, cancelled_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    a.userId,
    a.mobile,
    a.salt,
    a.hash,
    a.nickName,
    a.portrait,
    a.name,
    a.idCard,
    a.member,
    a.member,
    a.su0120,
    a.su0122,
    a.cancelledAt,
    a.createdAt,
  )
}

export const userExists = async (db: Db, userId: string): Promise<boolean> => (await db.one('SELECT 1 AS found FROM users WHERE user_id = ?', userId)) !== undefined
