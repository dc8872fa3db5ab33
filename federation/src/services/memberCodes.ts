import { randomBytes } from 'node:crypto'
import type { Db } from '../db/open.js'
import type { UserRow } from '../db/users.js'
import { required } from '../http/fields.js'
import type { Activity } from './activityRecords.js'
import { localTime } from './clock.js'
import { cardCodeText, cardInfo, storeCodeText, storeCodesOf, ticketCodeText, type TicketRow } from './codeTexts.js'
import { cardOfUser } from '../db/memberCards.js'
import type { MainOperationPath } from '@velmora/contract'
import { dataOf, op, signedIn, type Operations } from './operation.js'
import { refused } from '../http/refusal.js'
import { signUpRefusals } from './refusals/signUpRefusals.js'

/** A ticket as the member's "my tickets" page shows it. */
export interface HeldTicket {
  uac0700: string
  uac0100: string
  name: string
  /** Title of the activity. */
  activity: string
  issuedAt: string
  /** Write-off time; '' while the ticket is still valid. */
  writtenOffAt: string
  /** The text its QR code holds. */
  qrText: string
}

export function activityById(db: Db, id: string): Activity | undefined {
  const row = db.prepare('SELECT body FROM activities WHERE uac0100 = ?').get(id) as { body: string } | undefined
  return row && (JSON.parse(row.body) as Activity)
}

/** Every activity, in the order the federation lists them. */
export function allActivities(db: Db): Activity[] {
  const rows = db.prepare('SELECT body FROM activities ORDER BY ord, uac0100').all() as { body: string }[]
  return rows.map((r) => JSON.parse(r.body) as Activity)
}

/** The member's tickets, newest first, each with its QR text. */
export function ticketsOf(db: Db, userId: string): HeldTicket[] {
  const rows = db
    .prepare('SELECT * FROM tickets WHERE holder_id = ? ORDER BY written_off_at IS NOT NULL, COALESCE(issued_at, written_off_at, \'\') DESC, id DESC')
    .all(userId) as TicketRow[]
  return rows.map((t) => ({
    uac0700: t.id,
    uac0100: t.activity_id,
    name: t.name,
    activity: activityById(db, t.activity_id)?.uac0101 ?? '',
    issuedAt: t.issued_at ?? '',
    writtenOffAt: t.written_off_at ?? '',
    qrText: ticketCodeText(t),
  }))
}

export interface SignUpState {
  activity: Activity
  /** Seats still free. */
  left: number
  /** The caller's ticket of this activity, when signed up. */
  ticket?: string
}

export function signUpState(db: Db, id: string, userId?: string): SignUpState | undefined {
  const activity = activityById(db, id)
  if (!activity) return undefined
  const taken = (db.prepare('SELECT COUNT(*) AS n FROM activity_signups WHERE uac0100 = ?').get(id) as { n: number }).n
  const mine = userId
    ? (db.prepare('SELECT ticket_id FROM activity_signups WHERE uac0100 = ? AND user_id = ?').get(id, userId) as { ticket_id: string } | undefined)
    : undefined
  return { activity, left: Math.max(0, activity.capacity - taken), ticket: mine?.ticket_id }
}

/**
 * Signs a member up for an activity and issues the ticket, in one
 * transaction: a member signs up once, and never past the last seat.
 */
export function signUp(db: Db, user: UserRow, id: string, now: number): { ticket: string } {
  if (user.is_member !== '1') throw refused(signUpRefusals.membersOnly)
  const run = db.transaction(() => {
    const state = signUpState(db, id, user.user_id)
    if (!state) throw refused(signUpRefusals.activityUnknown)
    if (state.ticket) throw refused(signUpRefusals.signedUpAlready)
    if (state.left <= 0) throw refused(signUpRefusals.full)
    const at = localTime(now)
    const ticket = `T${at.slice(0, 10).replace(/-/g, '')}${randomBytes(3).toString('hex').toUpperCase()}`
    db.prepare(`INSERT INTO tickets (id, activity_id, name, holder_id, merchant_id, lottery, extra, written_off_at, remark, issued_at)
      VALUES (?, ?, ?, ?, ?, ?, NULL, NULL, NULL, ?)`).run(ticket, id, state.activity.ticketName, user.user_id, state.activity.organiser, state.activity.lottery === '1' ? 1 : 0, at)
    db.prepare('INSERT INTO activity_signups (uac0100, user_id, ticket_id, signed_at) VALUES (?, ?, ?, ?)').run(id, user.user_id, ticket, at)
    return { ticket }
  })
  return run.immediate()
}

/** The member's electronic card with its QR text; undefined for someone who is not a member. */
export function memberCard(db: Db, user: UserRow): { id: string; card: string; name: string; orgName: string; holder: string; qrText: string } | undefined {
  if (user.is_member !== '1') return undefined
  const card = cardOfUser(db, user.user_id)
  if (!card) return undefined
  const info = cardInfo(db, card.id)
  return {
    id: card.id,
    card: card.card_no,
    name: info?.name ?? '',
    orgName: info?.orgName ?? '',
    holder: user.name || user.nick_name,
    qrText: cardCodeText(card, user.portrait),
  }
}

/** The store codes a merchant shows at its counter, each with its QR text. */
export function storeCodes(db: Db, user: UserRow): { name: string; qrText: string }[] {
  if (user.su0120 !== '1') return []
  return storeCodesOf(db, user.user_id).map((s) => ({ name: s.name, qrText: storeCodeText(s.uac0100, s.uac0700) }))
}

/** What the member's own pages read: tickets, card, sign-up. */
export const memberCodeOperations: Operations<MainOperationPath> = {
  '/staffmobile/staff/staffUnionActivity/myTickets': op('user', (call) => {
    const c = signedIn(call)
    return dataOf({ tickets: ticketsOf(c.ctx.db, c.user.user_id), storeCodes: storeCodes(c.ctx.db, c.user) })
  }),

  '/staffmobile/staff/qrcode/myCard': op('user', (call) => {
    const c = signedIn(call)
    const card = memberCard(c.ctx.db, c.user)
    if (!card) throw refused(signUpRefusals.cardForMembersOnly)
    return dataOf(card)
  }),

  '/staffmobile/staff/staffUnionActivity/activityDetail': op('optional', (call) => {
    const state = signUpState(call.ctx.db, required(call.fields, 'uac0100', '活动', 64), call.user?.user_id)
    if (!state) throw refused(signUpRefusals.activityUnknown)
    const a = state.activity
    return dataOf({ uac0100: a.uac0100, uac0101: a.uac0101, uac0105: a.uac0105, uac0106: a.uac0106, uac0107: a.uac0107, left: state.left, ticket: state.ticket ?? '' })
  }),

  '/staffmobile/staff/staffUnionActivity/signUp': op('user', (call) => {
    const c = signedIn(call)
    return dataOf(signUp(c.ctx.db, c.user, required(c.fields, 'uac0100', '活动', 64), c.ctx.now()), '报名成功')
  }),
}
