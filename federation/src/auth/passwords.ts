import { constants, createPrivateKey, privateDecrypt, randomBytes, scryptSync, timingSafeEqual, type KeyObject } from 'node:crypto'
import { BusinessError } from '../http/errors.js'

const scryptParams = { N: 16384, r: 8, p: 1 }

export interface PasswordHash {
  salt: Buffer
  hash: Buffer
}

export function hashPassword(plain: string, salt: Buffer = randomBytes(16)): PasswordHash {
  return { salt, hash: scryptSync(plain.normalize('NFC'), salt, 32, scryptParams) }
}

export function verifyPassword(plain: string, stored: PasswordHash): boolean {
  const { hash } = hashPassword(plain, stored.salt)
  return hash.length === stored.hash.length && timingSafeEqual(hash, stored.hash)
}

/** Opens passwords that the app encrypted with the service's public key (RSA-OAEP, SHA-256). */
export class PasswordCipher {
  private readonly key: KeyObject
  constructor(privateKeyPem: string) {
    this.key = createPrivateKey(privateKeyPem)
  }

  decrypt(wire: string): string {
    const text = wire.trim()
    if (text === '' || text.length > 1024 || !/^[A-Za-z0-9+/]+={0,2}$/.test(text)) throw new BusinessError('400', '密码解密失败')
    try {
      const plain = privateDecrypt(
        { key: this.key, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' },
        Buffer.from(text, 'base64'),
      ).toString('utf8')
      if (plain.length === 0 || plain.length > 64) throw new Error('length')
      return plain
    } catch {
      throw new BusinessError('400', '密码解密失败')
    }
  }
}
