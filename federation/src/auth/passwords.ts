import { constants, createHash, createPrivateKey, createPublicKey, privateDecrypt, randomBytes, scrypt, scryptSync, timingSafeEqual, type KeyObject } from 'node:crypto'
import { refused } from '../http/refusal.js'
import { authRefusals } from './authRefusals.js'

const scryptParams = { N: 16384, r: 8, p: 1 }

export interface PasswordHash {
  salt: Buffer
  hash: Buffer
}

const keyLength = 32

/** Hashes on the thread pool, so sign-ins never stall the one event loop that serves every port. */
export function hashPassword(plain: string, salt: Buffer = randomBytes(16)): Promise<PasswordHash> {
  return new Promise((resolve, reject) => {
    scrypt(plain.normalize('NFC'), salt, keyLength, scryptParams, (err, hash) => (err ? reject(err) : resolve({ salt, hash })))
  })
}

/** The blocking form, for the seed only (before the service listens). */
export function hashPasswordSync(plain: string, salt: Buffer = randomBytes(16)): PasswordHash {
  return { salt, hash: scryptSync(plain.normalize('NFC'), salt, keyLength, scryptParams) }
}

export async function verifyPassword(plain: string, stored: PasswordHash): Promise<boolean> {
  const { hash } = await hashPassword(plain, stored.salt)
  return hash.length === stored.hash.length && timingSafeEqual(hash, stored.hash)
}

/**
 * A hash that matches no password: an unknown account name is checked
 * against it, so sign-in takes as long for it as for a registered one.
 */
export const dummyHash: PasswordHash = hashPasswordSync(randomBytes(16).toString('hex'))

/** Opens passwords that the app encrypted with the service's public key (RSA-OAEP, SHA-256). */
export class PasswordCipher {
  private readonly key: KeyObject
  /** The public half (SPKI, base64 DER), for the service's own pages to encrypt with as the app does. */
  readonly publicKeySpki: string
  constructor(privateKeyPem: string) {
    this.key = createPrivateKey(privateKeyPem)
    this.publicKeySpki = createPublicKey(this.key).export({ type: 'spki', format: 'der' }).toString('base64')
  }

  /** A secret for another use of the service, derived from the private key (so it is as secret as it). */
  derivedSecret(use: string): Buffer {
    return createHash('sha256').update(use).update(this.key.export({ type: 'pkcs8', format: 'der' })).digest()
  }

  decrypt(wire: string): string {
    const text = wire.trim()
    if (text === '' || text.length > 1024 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) throw refused(authRefusals.passwordUnreadable)
    try {
      const plain = privateDecrypt(
        { key: this.key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
        Buffer.from(text, 'base64'),
      ).toString('utf8')
      if (plain.length === 0 || plain.length > 64) throw new Error('length')
      return plain
    } catch {
      throw refused(authRefusals.passwordUnreadable)
    }
  }
}
