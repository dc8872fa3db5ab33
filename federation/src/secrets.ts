import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, writeFileSync } from 'node:fs'
import path from 'node:path'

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
] as const

const minPartnerSecretChars = 32

/** Refuses to go on in production while a secret is missing or too weak. */
export function checkProductionSecrets(env: NodeJS.ProcessEnv = process.env): void {
  const missing = productionSecrets.filter((name) => (env[name] ?? '') === '')
  if (missing.length > 0) throw new Error(`production mode needs ${missing.join(', ')} (no built-in values are used)`)
  if ((env.VELMORA_PARTNER_TICKET_SECRET ?? '').length < minPartnerSecretChars) {
    throw new Error(`VELMORA_PARTNER_TICKET_SECRET must be at least ${minPartnerSecretChars} characters`)
  }
  if ((env.VELMORA_FACE_PROVIDER_SECRET ?? '').length < minPartnerSecretChars) {
    throw new Error(`VELMORA_FACE_PROVIDER_SECRET must be at least ${minPartnerSecretChars} characters`)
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

/** A random secret kept in a file of the data folder, made on first use. */
function keptSecret(file: string): string {
  if (existsSync(file)) {
    const kept = readFileSync(file, 'utf8').trim()
    if (kept.length >= minPartnerSecretChars) return kept
  }
  const fresh = randomBytes(32).toString('base64url')
  writeFileSync(file, fresh + '\n', { mode: 0o600 })
  return fresh
}
