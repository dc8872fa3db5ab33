/*
 * Fills the environment so that a service can start in production mode: random text for the listed
 * secrets first, then real keys where random text would not parse. The stubs stay until the caller
 * undoes them.
 */
import { generateKeyPairSync, randomBytes } from 'node:crypto'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { vi } from 'vitest'
import webPush from 'web-push'
import { productionSecrets } from '../src/secrets.js'

/** Every secret production asks for, each an operator's own value (none of the code's development ones). */
export function stubProductionEnv(): void {
  // 30 bytes give 40 base64url characters, which clears the 32 that the partner secret needs.
  for (const name of productionSecrets) vi.stubEnv(name, randomBytes(30).toString('base64url'))
  const keyFile = path.join(mkdtempSync(path.join(tmpdir(), 'velmora-key-')), 'password-key.pem')
  writeFileSync(keyFile, generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey.export({ type: 'pkcs8', format: 'pem' }))
  // Has to follow the loop, which would otherwise put random text over the path.
  vi.stubEnv('VELMORA_PASSWORD_PRIVATE_KEY_FILE', keyFile)
  const vapid = webPush.generateVAPIDKeys()
  vi.stubEnv('VELMORA_VAPID_PUBLIC_KEY', vapid.publicKey)
  vi.stubEnv('VELMORA_VAPID_PRIVATE_KEY', vapid.privateKey)
  vi.stubEnv('VELMORA_VAPID_SUBJECT', 'mailto:operators@example.org')
}
