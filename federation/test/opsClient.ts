/*
 * Lets tests play both sides of an operator account: the administrator at the command line and the
 * operator in a browser. addOperator runs the command and decodes the key from the otpauth address
 * it prints, codeAt turns that key into a sign-in code, and OpsBrowser posts the code and keeps
 * the cookie it gets back. Command and service have to work on the same database, which cliOptions
 * arranges from `dataDir`.
 */
import { execFile } from 'node:child_process'
import path from 'node:path'
import { packageDir } from '../src/settings.js'
import { hotp, totpStep } from '../src/auth/totp.js'
import { testDatabase } from './harness.js'

/** Where the command line runs: the package, with the database of the federation on `dataDir`. */
async function cliOptions(dataDir: string): Promise<{ cwd: string; env: NodeJS.ProcessEnv }> {
  const url = await testDatabase(dataDir)
  // The url comes after the spread, so it overrides a VELMORA_DATABASE_URL already set.
  return { cwd: packageDir, env: url ? { ...process.env, VELMORA_DATABASE_URL: url } : process.env }
}

/** Runs the operators' command line; answers its exit code and output. */
export async function operatorCli(dataDir: string, args: string[], stdin = ''): Promise<{ code: number; out: string }> {
  const tsx = path.join(packageDir, '..', 'node_modules', '.bin', 'tsx')
  const options = await cliOptions(dataDir)
  // A failing command resolves as well, so tests can check its exit code. A child ended by a
  // signal has a null code and counts as 1.
  return new Promise((resolve) => {
    const child = execFile(tsx, ['src/operators/cli.ts', ...args, '--data', dataDir], options, (err, stdout, stderr) =>
      resolve({ code: err ? Number((err as { code?: number }).code ?? 1) : 0, out: stdout + stderr }),
    )
    // Closes stdin even when there is nothing to send, so a command that reads it sees the end
    // instead of waiting.
    child.stdin!.end(stdin)
  })
}

/** Creates an operator through the command line, as an administrator would; answers the enrolment key. */
export async function addOperator(dataDir: string, name: string, password: string, command = 'add'): Promise<{ secret: Buffer; uri: string; out: string }> {
  const tsx = path.join(packageDir, '..', 'node_modules', '.bin', 'tsx')
  const options = await cliOptions(dataDir)
  return new Promise((resolve, reject) => {
    const child = execFile(tsx, ['src/operators/cli.ts', command, name, '--data', dataDir], options, (err, stdout, stderr) => {
      // Unlike operatorCli this rejects on failure.
      if (err) return reject(new Error(`${err.message}\n${stderr}`))
      const uri = /otpauth:\/\/totp\/\S+/.exec(stdout)?.[0]
      if (!uri) return reject(new Error(`no enrolment address in: ${stdout}`))
      resolve({ secret: base32Decode(new URL(uri).searchParams.get('secret')!), uri, out: stdout })
    })
    child.stdin!.end(password + '\n')
  })
}

/**
 * Collects five bits per character and emits a byte once eight are there. 'ME' gives 12 and 4, so
 * 12 * 32 + 4 = 388 with ten bits; 388 >>> 2 is 97, and two bits stay over. The mask drops bits
 * already emitted. Characters must come from the alphabet, as indexOf gives -1 for others.
 */
function base32Decode(text: string): Buffer {
  const alphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ234567'
  let bits = 0
  let value = 0
  const out: number[] = []
  for (const ch of text) {
    value = (value << 5) | alphabet.indexOf(ch)
    bits += 5
    if (bits >= 8) {
      out.push((value >>> (bits - 8)) & 255)
      bits -= 8
    }
  }
  return Buffer.from(out)
}

/** The authenticator app's code for a moment (default now), a step apart if asked. */
export const codeAt = (secret: Buffer, offsetSteps = 0, now = Date.now()): string => hotp(secret, totpStep(now) + offsetSteps)

export interface OpsAnswer {
  status: number
  location: string | null
  setCookie: string | null
  text: string
  headers: Headers
}

/** A browser of one operator: keeps the session cookie, sends the pages' origin on posts. */
export class OpsBrowser {
  cookie = ''
  constructor(readonly main: string) {}

  private async send(p: string, init: RequestInit): Promise<OpsAnswer> {
    // Redirects are not followed, so the caller sees the 303, its location and its cookie.
    const res = await fetch(this.main + p, { ...init, redirect: 'manual', headers: { ...(this.cookie ? { cookie: this.cookie } : {}), ...(init.headers as Record<string, string>) } })
    const setCookie = res.headers.get('set-cookie')
    if (setCookie) {
      const value = /^velmora_ops=([^;]*)/.exec(setCookie)?.[1] ?? ''
      // An empty value, as signing out sends, drops the cookie.
      this.cookie = value ? `velmora_ops=${value}` : ''
    }
    return { status: res.status, location: res.headers.get('location'), setCookie, text: await res.text(), headers: res.headers }
  }

  get(p: string): Promise<OpsAnswer> {
    return this.send(p, { method: 'GET' })
  }

  /** The synchronizer token of the page at this path. */
  async csrf(p = '/ops/reviews'): Promise<string> {
    const page = await this.get(p)
    const token = /name="csrf" value="([^"]+)"/.exec(page.text)?.[1]
    if (!token) throw new Error(`no form token on ${p} (${page.status})`)
    return token
  }

  /**
   * Headers passed in replace the default as a whole, so {} sends no origin.
   */
  post(p: string, fields: Record<string, string>, headers: Record<string, string> = { origin: this.main }): Promise<OpsAnswer> {
    return this.send(p, { method: 'POST', headers: { 'content-type': 'application/x-www-form-urlencoded', ...headers }, body: new URLSearchParams(fields).toString() })
  }

  postForm(p: string, form: FormData, headers: Record<string, string> = { origin: this.main }): Promise<OpsAnswer> {
    // No content type is set, because fetch adds the multipart one with its boundary.
    return this.send(p, { method: 'POST', headers, body: form })
  }

  signIn(name: string, password: string, code: string, headers?: Record<string, string>): Promise<OpsAnswer> {
    return this.post('/ops/signin', { name, password, code }, headers)
  }
}
