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

export const maskMobile = (m: string): string => (m.length === 11 ? `${m.slice(0, 3)}****${m.slice(7)}` : m)
const maskIdCard = (v: string): string => (v.length === 18 ? `${v.slice(0, 4)}**********${v.slice(14)}` : v)

const newUserId = (): string => `u${randomBytes(6).toString('hex')}`

export class Users {
  constructor(private readonly db: Db) {}

  byId(userId: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE user_id = ?').get(userId) as UserRow | undefined
  }

  byMobile(mobile: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE mobile = ?').get(mobile) as UserRow | undefined
  }

  /** The account typed at sign-in: a mobile number or an account name. */
  byLogin(username: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE mobile = ? OR account = ?').get(username, username) as UserRow | undefined
  }

  async create(mobile: string, password: string, now = Date.now(), userId = newUserId()): Promise<UserRow> {
    return this.createWithHash(mobile, await hashPassword(password), now, userId)
  }

  /** Creates an account from a hash made beforehand (inside a transaction, which cannot wait). */
  createWithHash(mobile: string, { salt, hash }: PasswordHash, now = Date.now(), userId = newUserId()): UserRow {
    this.db
      .prepare('INSERT INTO users (user_id, mobile, pwd_salt, pwd_hash, created_at) VALUES (?, ?, ?, ?, ?)')
      .run(userId, mobile, salt, hash, now)
    return this.byId(userId)!
  }

  passwordMatches(user: UserRow, password: string): Promise<boolean> {
    return verifyPassword(password, { salt: user.pwd_salt, hash: user.pwd_hash })
  }

  async setPassword(userId: string, password: string): Promise<void> {
    const { salt, hash } = await hashPassword(password)
    this.db.prepare('UPDATE users SET pwd_salt = ?, pwd_hash = ? WHERE user_id = ?').run(salt, hash, userId)
  }

  update(userId: string, change: ProfileChange): void {
    for (const column of profileColumns) {
      const value = change[column]
      // Column names come from the fixed list above, never from input.
      if (value !== undefined) this.db.prepare(`UPDATE users SET ${column} = ? WHERE user_id = ?`).run(value, userId)
    }
  }

  /** Moves the account to another number; the caller has checked that no account holds it. */
  setMobile(userId: string, mobile: string): void {
    this.db.prepare('UPDATE users SET mobile = ? WHERE user_id = ?').run(mobile, userId)
  }

  setCancelled(userId: string, at: number | null): void {
    this.db.prepare('UPDATE users SET cancelled_at = ? WHERE user_id = ?').run(at, userId)
  }

  /** A fresh identity on the same mobile number: registration after cancellation. */
  async restart(userId: string, password: string): Promise<void> {
    await this.setPassword(userId, password)
    this.db
      .prepare(
        "UPDATE users SET cancelled_at = NULL, nick_name = '', portrait = '', name = '', id_card = '', is_member = '0', identity = '0' WHERE user_id = ?",
      )
      .run(userId)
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
export const idCardHeldByOther = (db: Db, idCard: string, userId: string): boolean =>
  db.prepare("SELECT 1 FROM users WHERE id_card = ? AND id_card <> '' AND user_id <> ?").get(idCard, userId) !== undefined

/** Whether an account with another mobile holds this identity. */
export const idCardHeldByOtherMobile = (db: Db, idCard: string, mobile: string): boolean =>
  db.prepare("SELECT 1 FROM users WHERE id_card = ? AND id_card <> '' AND mobile <> ?").get(idCard, mobile) !== undefined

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

export function addFixedAccount(db: Db, a: FixedAccount): void {
  db.prepare(
    `INSERT INTO users (user_id, mobile, pwd_salt, pwd_hash, nick_name, portrait, name, id_card, is_member, identity, su0120, su0122, cancelled_at, created_at)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(a.userId, a.mobile, a.salt, a.hash, a.nickName, a.portrait, a.name, a.idCard, a.member, a.member, a.su0120, a.su0122, a.cancelledAt, a.createdAt)
}

export const userExists = (db: Db, userId: string): boolean => db.prepare('SELECT 1 FROM users WHERE user_id = ?').get(userId) !== undefined
