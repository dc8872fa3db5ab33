import { createHmac, timingSafeEqual } from 'node:crypto'
import { isValidIdCard, mobilePattern } from '../http/fields.js'
import { refused } from '../http/refusal.js'
import { authRefusals } from './authRefusals.js'

/** What the provincial union's identity service vouches for. */
export interface PartnerIdentity {
  name: string
  idCard: string
  mobile: string
  /** The value the app gave when it started this registration; the answer counts only on that phone. */
  state: string
  /** Expiry, ms since the epoch. */
  exp: number
}

const sign = (body: string, secret: string): string => createHmac('sha256', secret).update(body).digest('base64url')

export function issuePartnerTicket(identity: PartnerIdentity, secret: string): string {
  const body = Buffer.from(JSON.stringify(identity)).toString('base64url')
  return `${body}.${sign(body, secret)}`
}

/** Opens a ticket signed with the shared secret; anything else is refused. */
export function openPartnerTicket(ticket: string, secret: string, now: number): PartnerIdentity {
  const invalid = refused(authRefusals.partnerTicketInvalid)
  const [body, mac, extra] = ticket.trim().split('.')
  if (!body || !mac || extra !== undefined || ticket.length > 2000) throw invalid
  const expected = Buffer.from(sign(body, secret))
  const given = Buffer.from(mac)
  if (expected.length !== given.length || !timingSafeEqual(expected, given)) throw invalid
  let v: unknown
  try {
    v = JSON.parse(Buffer.from(body, 'base64url').toString('utf8'))
  } catch {
    throw invalid
  }
  const id = v as Partial<PartnerIdentity>
  if (
    typeof id.name !== 'string' || id.name === '' ||
    typeof id.idCard !== 'string' || !isValidIdCard(id.idCard) ||
    typeof id.mobile !== 'string' || !mobilePattern.test(id.mobile) ||
    typeof id.state !== 'string' || id.state === '' || id.state.length > 128 ||
    typeof id.exp !== 'number'
  ) throw invalid
  if (id.exp <= now) throw refused(authRefusals.partnerTicketExpired)
  return id as PartnerIdentity
}
