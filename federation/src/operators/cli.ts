/*
 * Manages operator accounts from the command line, working directly on the service's database. One
 * run carries out one command: main opens the database, checks the name, asks for a password where
 * one is needed, stores the account and prints its authenticator key. Problems the caller can
 * correct become exit codes, 2 for wrong usage and 1 for a refused command, while thrown errors
 * are printed at the bottom and also give 1.
 */
import path from 'node:path'
import { parseArgs } from 'node:util'
import QRCode from 'qrcode'
import { hashPassword } from '../auth/passwords.js'
import { newTotpSecret, otpauthUri, base32 } from '../auth/totp.js'
import { openDatabase } from '../db/open.js'
import { databaseUrl } from '../databaseUrl.js'
import { disableOperator, insertOperator, listOperators, operatorNamePattern, resetOperator } from '../db/operators.js'
import { seedDatabase } from '../seed/seed.js'
import { packageDir } from '../settings.js'
import { readPassword } from './readPassword.js'

const usage = `Operator accounts of the Velmora service.

  npm run operator -w federation -- add NAME       create an account (asks for its password)
  npm run operator -w federation -- reset NAME     new password and new authenticator key
  npm run operator -w federation -- disable NAME   the account can no longer sign in
  npm run operator -w federation -- list

Options: --data DIR (or VELMORA_DATA), the service's data folder; with
VELMORA_DATABASE_URL (postgres://…) the accounts live in that PostgreSQL database.
The password is asked twice without echo, or read as the first line of
standard input when that is not a terminal (echo "$PW" | npm run operator ...).`

/**
 * Compared with String.length, which counts UTF-16 units, so a character outside the basic plane
 * counts as two.
 */
export const minPasswordLength = 12

/**
 * Prints the secret in the forms an authenticator can take. The key is split into groups of four
 * for typing, so ABCDEFGH is shown as "ABCD EFGH"; the spaces are not part of it.
 */
async function enrol(name: string, secret: Buffer): Promise<void> {
  const uri = otpauthUri('Velmora', name, secret)
  console.log(`\nAdd this account to an authenticator app (scan the code or enter the key). It is shown once.\n`)
  // The drawn code is of use only on a terminal; piped output gets the key and the URI alone.
  if (process.stdout.isTTY) console.log(await QRCode.toString(uri, { type: 'terminal', small: true }))
  console.log(
    `  key:  ${base32(secret)
      .replace(/(.{4})/g, '$1 ')
      .trim()}`,
  )
  console.log(`  uri:  ${uri}\n`)
}

async function main(): Promise<number> {
  const { values, positionals } = parseArgs({ options: { data: { type: 'string' }, help: { type: 'boolean', short: 'h' } }, allowPositionals: true })
  const [command, rawName] = positionals
  if (values.help || !command) {
    console.log(usage)
    return command ? 0 : 2
  }
  const dataDir = path.resolve(values.data ?? process.env.VELMORA_DATA ?? path.join(packageDir, 'data'))
  const url = databaseUrl()
  // A database the service has not used yet gets the same start it would give it.
  const { db } = await openDatabase({ dataDir, url, reset: false, seed: seedDatabase })
  // From here on results are returned, never passed to process.exit, so that the finally block
  // closes the database before the process ends.
  try {
    if (command === 'list') {
      for (const o of await listOperators(db)) console.log(`${o.name}\t${new Date(o.created_at).toISOString()}${o.disabled ? '\tdisabled' : ''}`)
      return 0
    }
    // Names are lowered before the check and before every lookup, so "Anna" and "anna" are the
    // same account. A missing name becomes an empty string and is refused by the pattern.
    const name = (rawName ?? '').toLowerCase()
    if (!operatorNamePattern.test(name)) {
      console.error('NAME: 2 to 32 characters, lower-case letters, digits, ".", "_" or "-", starting with a letter')
      return 2
    }
    if (command === 'disable') {
      if (!(await disableOperator(db, name))) return fail(`no operator named ${name}`)
      console.log(`${name} can no longer sign in; its sessions have ended.`)
      return 0
    }
    // Unknown commands stop here, before anyone is asked for a password. Below this point the
    // command is either add or reset.
    if (command !== 'add' && command !== 'reset') {
      console.error(usage)
      return 2
    }
    const password = await readPassword(`Password for ${name}: `)
    if (password.length < minPasswordLength || password.length > 256) return fail(`the password must have ${minPasswordLength} to 256 characters`)
    const hash = await hashPassword(password)
    const secret = newTotpSecret()
    // A falsy result means nothing was stored: for add the name is taken, for reset it does not
    // exist. The secret is printed only after this succeeds, so no one enrols a key that belongs
    // to no account.
    const done = command === 'add' ? await insertOperator(db, name, hash, secret, Date.now()) : await resetOperator(db, name, hash, secret)
    if (!done) return fail(command === 'add' ? `an operator named ${name} exists already (use reset)` : `no operator named ${name}`)
    console.log(`${command === 'add' ? 'Created' : 'Reset'} operator ${name} in ${url ? 'the PostgreSQL database' : dataDir}.`)
    await enrol(name, secret)
    console.log('Sign in at the main service under /ops/ (e.g. http://127.0.0.1:8701/ops/).')
    return 0
  } finally {
    await db.close()
  }
}

function fail(text: string): number {
  console.error(text)
  return 1
}

// The exit code is applied only once main has settled, with the database already closed if it was
// opened.
main().then(
  (code) => process.exit(code),
  (err: unknown) => {
    console.error(err instanceof Error ? err.message : String(err))
    process.exit(1)
  },
)
