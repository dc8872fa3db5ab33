import { createHash, randomBytes, timingSafeEqual } from 'node:crypto'
import type { IncomingMessage } from 'node:http'
import type { Db } from '../db/open.js'
import { deleteSession, insertSession, liveSession, type OperatorSessionRow } from '../db/operators.js'

/** Operators' pages live under this path; the session cookie is sent nowhere else. */
export const opsPath = '/ops'
export const sessionCookie = 'velmora_ops'
export const sessionLifetimeMs = 8 * 3600 * 1000

const digest = (id: string): string => createHash('sha256').update(id).digest('hex')

function cookieValue(req: IncomingMessage, name: string): string | undefined {
  for (const part of String(req.headers.cookie ?? '').split(';')) {
    const eq = part.indexOf('=')
    if (eq > 0 && part.slice(0, eq).trim() === name) return part.slice(eq + 1).trim()
  }
  return undefined
}

/** The session the request's cookie names, when it is live and its operator may still sign in. */
export async function sessionOf(db: Db, req: IncomingMessage, now: number): Promise<OperatorSessionRow | undefined> {
  const id = cookieValue(req, sessionCookie)
  if (!id || !/^[A-Za-z0-9_-]{43}$/.test(id)) return undefined
  return liveSession(db, digest(id), now)
}

/** A new session for the operator; answers the cookie that carries it. */
export async function openSession(db: Db, operator: string, now: number, secure: boolean): Promise<{ session: OperatorSessionRow; cookie: string }> {
  const id = randomBytes(32).toString('base64url')
  const session: OperatorSessionRow = {
    id_hash: digest(id),
    operator,
    csrf: randomBytes(32).toString('base64url'),
    created_at: now,
    expires_at: now + sessionLifetimeMs,
  }
  await insertSession(db, session)
  return { session, cookie: cookieHeader(id, sessionLifetimeMs / 1000, secure) }
}

export async function closeSession(db: Db, session: OperatorSessionRow, secure: boolean): Promise<string> {
  await deleteSession(db, session.id_hash)
  return cookieHeader('', 0, secure)
}

function cookieHeader(value: string, maxAgeSeconds: number, secure: boolean): string {
  return `${sessionCookie}=${value}; Path=${opsPath}; Max-Age=${maxAgeSeconds}; HttpOnly; SameSite=Strict${secure ? '; Secure' : ''}`
}

/** Whether a form's token is this session's (compared in constant time). */
export function csrfMatches(session: OperatorSessionRow, given: string | undefined): boolean {
  if (typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(session.csrf)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * Whether a state-changing request comes from the operators' own pages: its
 * Origin must be the pages' origin exactly, and a browser that says where a
 * request comes from must say the same origin.
 */
export function sameOrigin(req: IncomingMessage, opsOrigin: string): boolean {
  const site = req.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin') return false
  return req.headers.origin === opsOrigin
}
