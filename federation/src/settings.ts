import { readFileSync } from 'node:fs'
import { fileURLToPath } from 'node:url'
import path from 'node:path'
import { defaultOrigins, sharedDefaults } from '@velmora/contract'

/** Folder of this package (federation/). */
export const packageDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..')

function env(name: string, fallback: string): string {
  const v = process.env[name]
  return typeof v === 'string' && v !== '' ? v : fallback
}

/**
 * Values the service shares with the app. Each can be overridden by the
 * VITE_* variable of the same name that the app build reads, so both sides
 * always agree.
 */
/** The parameter block of the local quiz campaign; a real campaign's comes from the partner. */
export const devQuizParams: string = sharedDefaults.quizParams

export interface OperatorSettings {
  clientId: string
  clientSecret: string
  placeholderPassword: string
  smsSignKey: string
  smsSignSuffix: string
  /** Origin of the built app; hosted pages load its bridge script from here. */
  appOrigin: string
  /** Shared secret with the provincial union's identity service (signs its tickets); set at start. */
  partnerTicketSecret: string
  /** The quiz campaign's parameter block (448 hex digits) that the stand-in quiz gateway accepts. */
  quizParams: string
}

export function loadOperatorSettings(): OperatorSettings {
  return {
    clientId: sharedDefaults.clientId,
    clientSecret: env('VITE_CLIENT_SECRET', sharedDefaults.clientSecret),
    placeholderPassword: env('VITE_PLACEHOLDER_PASSWORD', sharedDefaults.placeholderPassword),
    smsSignKey: env('VITE_SMS_SIGN_KEY', sharedDefaults.smsSignKey),
    smsSignSuffix: env('VITE_SMS_SIGN_SUFFIX', sharedDefaults.smsSignSuffix),
    appOrigin: env('VELMORA_APP_ORIGIN', defaultOrigins.app),
    partnerTicketSecret: '',
    quizParams: env('VITE_QUIZ_PARAMS', devQuizParams),
  }
}

/** Service behaviour that is not shared with the app. */
export const serviceLimits = Object.freeze({
  tokenLifetimeMs: Number(env('VELMORA_TOKEN_DAYS', '7')) * 24 * 3600 * 1000,
  smsCodeLifetimeMs: 5 * 60 * 1000,
  smsResendIntervalMs: 60 * 1000,
  smsMaxAttempts: 5,
  /** Codes one client (network address) may have sent within the window. */
  smsPerClient: Number(env('VELMORA_SMS_PER_CLIENT', '20')),
  smsClientWindowMs: 10 * 60 * 1000,
  coolingOffMs: 30 * 24 * 3600 * 1000,
  /** Largest body of an operation that takes no upload. */
  formBodyBytes: 256 * 1024,
  /** Largest body of an upload: one picture and its form fields. */
  uploadBodyBytes: 6 * 1024 * 1024,
  /** A request must arrive whole within this time (slow bodies hold nothing longer). */
  requestTimeoutMs: Number(env('VELMORA_REQUEST_TIMEOUT_MS', '30000')),
  /** Open connections per port. */
  maxConnections: Number(env('VELMORA_MAX_CONNECTIONS', '512')),
  /** A request's headers must arrive within this time (slow-header clients hold nothing longer). */
  headersTimeoutMs: 5000,
  /** Open connections per port from one client address: one client cannot take the port. */
  connectionsPerClient: Number(env('VELMORA_CONNECTIONS_PER_CLIENT', '64')),
  /** Pictures one user may upload within a day, portraits and documents together. */
  uploadBytesPerDay: 30 * 1024 * 1024,
  /** Deepest nesting of a JSON body. */
  jsonDepth: 32,
  portraitBytes: 5 * 1024 * 1024,
  /** Longest text accepted in any single form field. */
  fieldChars: 4000,
})

/** The private half of the password key pair; the public half ships with the app. */
export function loadPasswordPrivateKey(): string {
  const file = env('VELMORA_PASSWORD_PRIVATE_KEY_FILE', path.join(packageDir, 'keys', 'dev-password-key.pem'))
  return readFileSync(file, 'utf8')
}
