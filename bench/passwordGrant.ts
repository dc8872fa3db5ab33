import { constants, publicEncrypt } from 'node:crypto'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { sharedDefaults } from '@velmora/contract'
import { packageDir } from '../federation/src/settings.ts'

const publicKey = readFileSync(path.join(packageDir, 'keys', 'dev-password-key.pub.pem'), 'utf8')

/** The password as the app sends it: RSA-OAEP (SHA-256) with the service's public key, base64. */
export const encryptPassword = (plain: string): string =>
  publicEncrypt({ key: publicKey, padding: constants.RSA_PKCS1_OAEP_PADDING, oaepHash: 'sha256' }, Buffer.from(plain)).toString('base64')

/** The form of a password sign-in, with the fixed fields the app adds to every grant. */
export const passwordGrant = (username: string, plain: string): Record<string, string> => ({
  loginDevice: 'Android 14',
  loginDeviceName: 'Pixel',
  loginDeviceSign: '',
  loginWay: 'password',
  sources: 'weChatLogin',
  grant_type: 'password',
  scope: 'wx',
  client_id: sharedDefaults.clientId,
  client_secret: process.env.VITE_CLIENT_SECRET || sharedDefaults.clientSecret,
  username,
  password: encryptPassword(plain),
})
