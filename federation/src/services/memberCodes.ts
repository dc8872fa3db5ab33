import { randomBytes } from 'node:crypto'
import type { Db } from '../db/open.js'
import type { UserRow } from '../db/users.js'
import { required } from '../http/fields.js'
import { activityById, addSignUp, signUpCount, signUpTicketOf, type Activity } from '../db/activities.js'
import { issueTicket, ticketsHeldBy } from '../db/tickets.js'
import { localTime } from './clock.js'
import { cardCodeText, cardInfo, storeCodeText, storeCodesOf, ticketCodeText } from './codeTexts.js'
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

/** The member's tickets, newest first, each with its QR text. */
export async function ticketsOf(db: Db, userId: string): Promise<HeldTicket[]> {
  const held: HeldTicket[] = []
  for (const t of await ticketsHeldBy(db, userId)) {
    held.push({
      uac0700: t.id,
      uac0100: t.activity_id,
      name: t.name,
      activity: (await activityById(db, t.activity_id))?.uac0101 ?? '',
      issuedAt: t.issued_at ?? '',
      writtenOffAt: t.written_off_at ?? '',
      qrText: ticketCodeText(t),
    })
  }
  return held
}

export interface SignUpState {
  activity: Activity
  /** Seats still free. */
  left: number
  /** The caller's ticket of this activity, when signed up. */
  ticket?: string
}

export async function signUpState(db: Db, id: string, userId?: string): Promise<SignUpState | undefined> {
  const activity = await activityById(db, id)
  if (!activity) return undefined
  const taken = await signUpCount(db, id)
  const ticket = userId ? await signUpTicketOf(db, id, userId) : undefined
  return { activity, left: Math.max(0, activity.capacity - taken), ticket }
}

/**
 * Signs a member up for an activity and issues the ticket, in one
 * transaction: a member signs up once, and never past the last seat.
 */
export async function signUp(db: Db, user: UserRow, id: string, now: number): Promise<{ ticket: string }> {
  if (user.is_member !== '1') throw refused(signUpRefusals.membersOnly)
  return db.transaction(async () => {
    const state = await signUpState(db, id, user.user_id)
    if (!state) throw refused(signUpRefusals.activityUnknown)
    if (state.ticket) throw refused(signUpRefusals.signedUpAlready)
    if (state.left <= 0) throw refused(signUpRefusals.full)
    const at = localTime(now)
    const ticket = `T${at.slice(0, 10).replace(/-/g, '')}${randomBytes(3).toString('hex').toUpperCase()}`
    await issueTicket(db, {
      id: ticket,
      activityId: id,
      name: state.activity.ticketName,
      holderId: user.user_id,
      merchantId: state.activity.organiser,
      lottery: state.activity.lottery === '1',
      issuedAt: at,
    })
    await addSignUp(db, id, user.user_id, ticket, at)
    return { ticket }
  })
}

/** The member's electronic card with its QR text; undefined for someone who is not a member. */
export async function memberCard(
  db: Db,
  user: UserRow,
): Promise<{ id: string; card: string; name: string; orgName: string; holder: string; qrText: string } | undefined> {
  if (user.is_member !== '1') return undefined
  const card = await cardOfUser(db, user.user_id)
  if (!card) return undefined
  const info = await cardInfo(db, card.id)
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
export async function storeCodes(db: Db, user: UserRow): Promise<{ name: string; qrText: string }[]> {
  if (user.su0120 !== '1') return []
  return (await storeCodesOf(db, user.user_id)).map((s) => ({ name: s.name, qrText: storeCodeText(s.uac0100, s.uac0700) }))
}

/** What the member's own pages read: tickets, card, sign-up. */
export const memberCodeOperations: Operations<MainOperationPath> = {
  '/staffmobile/staff/staffUnionActivity/myTickets': op('user', async (call) => {
    const c = signedIn(call)
    return dataOf({ tickets: await ticketsOf(c.ctx.db, c.user.user_id), storeCodes: await storeCodes(c.ctx.db, c.user) })
  }),

  '/staffmobile/staff/qrcode/myCard': op('user', async (call) => {
    const c = signedIn(call)
    const card = await memberCard(c.ctx.db, c.user)
    if (!card) throw refused(signUpRefusals.cardForMembersOnly)
    return dataOf(card)
  }),

  '/staffmobile/staff/staffUnionActivity/activityDetail': op('optional', async (call) => {
    const state = await signUpState(call.ctx.db, required(call.fields, 'uac0100', '活动', 64), call.user?.user_id)
    if (!state) throw refused(signUpRefusals.activityUnknown)
    const a = state.activity
    return dataOf({ uac0100: a.uac0100, uac0101: a.uac0101, uac0105: a.uac0105, uac0106: a.uac0106, uac0107: a.uac0107, left: state.left, ticket: state.ticket ?? '' })
  }),

  '/staffmobile/staff/staffUnionActivity/signUp': op('user', async (call) => {
    const c = signedIn(call)
    return dataOf(await signUp(c.ctx.db, c.user, required(c.fields, 'uac0100', '活动', 64), c.ctx.now()), '报名成功')
  }),
}
