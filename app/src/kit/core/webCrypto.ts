/*
 * Builds a `Crypto` from a given `SubtleCrypto` and random source. Encrypting decodes the PEM text
 * to key bytes, imports them once per distinct PEM string and returns the ciphertext as base64.
 * The key cache lives in the closure, so each created object has its own.
 */
import type { Crypto } from '../types'
import { hexOf } from './randomHex'

function pemBody(pem: string): Uint8Array<ArrayBuffer> {
  const b64 = pem.replace(/-----[^-]+-----/g, '').replace(/\s+/g, '')
  const bin = atob(b64)
  const out = new Uint8Array(new ArrayBuffer(bin.length))
  for (let i = 0; i < bin.length; i++) out[i] = bin.charCodeAt(i)
  return out
}

function toBase64(buf: ArrayBuffer): string {
  const bytes = new Uint8Array(buf)
  let bin = ''
  for (const b of bytes) bin += String.fromCharCode(b)
  return btoa(bin)
}

/** Crypto on the Web Crypto API (browsers in a secure context, and Node). */
export function createWebCrypto(subtle: SubtleCrypto, random: (a: Uint8Array) => Uint8Array): Crypto {
  const keys = new Map<string, Promise<CryptoKey>>()
  return {
    async rsaOaepEncrypt(publicKeyPem, text) {
      let key = keys.get(publicKeyPem)
      if (!key) {
        key = subtle.importKey('spki', pemBody(publicKeyPem), { name: 'RSA-OAEP', hash: 'SHA-256' }, false, ['encrypt'])
        // The promise is stored before it settles, so overlapping calls with the same PEM share
        // one import.
        keys.set(publicKeyPem, key)
      }
      const data = new TextEncoder().encode(text)
      return toBase64(await subtle.encrypt({ name: 'RSA-OAEP' }, await key, data))
    },
    randomHex(n) {
      return hexOf(random(new Uint8Array(n)))
    },
  }
}
