import { isValidIdCard, mobilePattern } from '../http/fields.js'
import { refused } from '../http/refusal.js'
import { authRefusals } from './authRefusals.js'
import { openSigned, sealSigned } from './signedTokens.js'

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

export function issuePartnerTicket(identity: PartnerIdentity, secret: string): string {
  return sealSigned(identity, secret)
}

/** Opens a ticket signed with the shared secret; anything else is refused. */
export function openPartnerTicket(ticket: string, secret: string, now: number): PartnerIdentity {
  const invalid = refused(authRefusals.partnerTicketInvalid)
  const v = openSigned(ticket.trim(), secret, 2000)
  if (v === null || typeof v !== 'object') throw invalid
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
