import { createHash } from 'node:crypto'
import type { Db } from '../db/open.js'
import { addTakenPartnerTicket, grantPartnerSignIn } from '../db/partnerTickets.js'
import type { PartnerIdentity } from './partnerTicket.js'
import { refused } from '../http/refusal.js'
import { authRefusals } from './authRefusals.js'

const grantMs = 10 * 60 * 1000
const digest = (ticket: string): string => createHash('sha256').update(ticket.trim()).digest('hex')

/**
 * Partner tickets, each taken once (by `registerSZ` or `loginSZ`), and the one
 * `social` sign-in that a taken ticket allows. The sign-in must present the
 * same ticket, so knowing a mobile number and an ID number is not enough.
 */
export class PartnerGrants {
  constructor(private readonly db: Db) {}

  /** Takes a ticket; a ticket seen before is refused. */
  async take(ticket: string, who: PartnerIdentity, now: number): Promise<void> {
    const taken = await addTakenPartnerTicket(this.db, { digest: digest(ticket), mobile: who.mobile, idCard: who.idCard, takenAt: now, grantExpiresAt: now + grantMs })
    if (!taken) throw refused(authRefusals.partnerTicketUsed)
  }

  /** Uses up the sign-in of a taken ticket; true once, for its own mobile and ID number, within its time. */
  async redeem(ticket: string, mobile: string, idCard: string, now: number): Promise<boolean> {
    if (ticket.trim() === '') return false
    return grantPartnerSignIn(this.db, digest(ticket), mobile, idCard, now)
  }
}
