import { createHash, createPublicKey, randomBytes } from 'node:crypto'
import { readFileSync } from 'node:fs'
import path from 'node:path'
import { sharedDefaults } from '@velmora/contract'
import { keptOnce } from './keptOnce.js'

/** Production mode: the operator's own secrets, no development endpoints. */
export const isProduction = (): boolean => process.env.NODE_ENV === 'production'

/**
 * Secrets that a production service must be given; none of them may fall
 * back to a value written in the code. The password key's default file is the
 * development key, so production names its own file.
 */
export const productionSecrets = [
  'VELMORA_PARTNER_TICKET_SECRET',
  'VELMORA_FACE_PROVIDER_SECRET',
  'VELMORA_PASSWORD_PRIVATE_KEY_FILE',
  'VITE_CLIENT_SECRET',
  'VITE_SMS_SIGN_KEY',
  'VITE_SMS_SIGN_SUFFIX',
  'VELMORA_VAPID_PUBLIC_KEY',
  'VELMORA_VAPID_PRIVATE_KEY',
  'VELMORA_VAPID_SUBJECT',
] as const

const minPartnerSecretChars = 32

/** SHA-256 of the development password key's public half (SPKI): that key is in every copy of this code. */
export const devPasswordKeyFingerprint = 'b7f1d77b0f55e3e8532b3c6f1d772c20f8ea13d468c253fe921a2ff3f1f59e72'

/** Fingerprint of a private key file's public half, whatever the file is called or where it lies. */
export function passwordKeyFingerprint(pem: string): string {
  return createHash('sha256').update(createPublicKey(pem).export({ type: 'spki', format: 'der' })).digest('hex')
}

/** Values written in the code and shared with every app build: public, so never a production secret. */
const publishedValues: Partial<Record<(typeof productionSecrets)[number], string>> = {
  VITE_CLIENT_SECRET: sharedDefaults.clientSecret,
  VITE_SMS_SIGN_KEY: sharedDefaults.smsSignKey,
  VITE_SMS_SIGN_SUFFIX: sharedDefaults.smsSignSuffix,
}

/** Refuses to go on in production while a secret is missing, too weak or one that the code publishes. */
export function checkProductionSecrets(env: NodeJS.ProcessEnv = process.env): void {
  const missing = productionSecrets.filter((name) => (env[name] ?? '') === '')
  if (missing.length > 0) throw new Error(`production mode needs ${missing.join(', ')} (no built-in values are used)`)
  if ((env.VELMORA_PARTNER_TICKET_SECRET ?? '').length < minPartnerSecretChars) {
    throw new Error(`VELMORA_PARTNER_TICKET_SECRET must be at least ${minPartnerSecretChars} characters`)
  }
  if ((env.VELMORA_FACE_PROVIDER_SECRET ?? '').length < minPartnerSecretChars) {
    throw new Error(`VELMORA_FACE_PROVIDER_SECRET must be at least ${minPartnerSecretChars} characters`)
  }
  const published = Object.entries(publishedValues).filter(([name, value]) => env[name] === value).map(([name]) => name)
  if (published.length > 0) throw new Error(`${published.join(', ')} must not be the development value published with the code`)
  const keyFile = env.VELMORA_PASSWORD_PRIVATE_KEY_FILE ?? ''
  let fingerprint: string
  try {
    fingerprint = passwordKeyFingerprint(readFileSync(keyFile, 'utf8'))
  } catch (err) {
    throw new Error(`VELMORA_PASSWORD_PRIVATE_KEY_FILE cannot be read as a private key: ${err instanceof Error ? err.message : String(err)}`)
  }
  if (fingerprint === devPasswordKeyFingerprint) {
    throw new Error('VELMORA_PASSWORD_PRIVATE_KEY_FILE holds the development key of the repository; generate the operator\'s own key pair')
  }
}

const devSecretFile = 'partner-ticket.secret'

/**
 * The secret that signs partner tickets. Given by the operator, or in
 * development a random one kept in the data folder, so no two folders (and
 * no copy of this code) share it.
 */
export function partnerTicketSecret(dataDir: string, production: boolean, env: NodeJS.ProcessEnv = process.env): string {
  const given = env.VELMORA_PARTNER_TICKET_SECRET ?? ''
  if (given !== '') return given
  if (production) throw new Error('production mode needs VELMORA_PARTNER_TICKET_SECRET')
  return keptSecret(path.join(dataDir, devSecretFile))
}

/**
 * The secret shared with the face-check provider: given by the operator, or
 * in development a random one kept in the data folder beside the partner's.
 */
export function faceProviderSecret(dataDir: string, production: boolean, env: NodeJS.ProcessEnv = process.env): string {
  const given = env.VELMORA_FACE_PROVIDER_SECRET ?? ''
  if (given !== '') return given
  if (production) throw new Error('production mode needs VELMORA_FACE_PROVIDER_SECRET')
  return keptSecret(path.join(dataDir, 'face-provider.secret'))
}

/** A random secret kept in a file of the data folder, made on first use; every instance on the folder reads the same. */
function keptSecret(file: string): string {
  return keptOnce(
    file,
    (text) => {
      const kept = text.trim()
      return kept.length >= minPartnerSecretChars ? kept : undefined
    },
    () => randomBytes(32).toString('base64url') + '\n',
  )
}
