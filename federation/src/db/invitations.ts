import type { Db } from './open.js'

/** Friends the inviter brought who became members, newest first. */
export const verifiedInvitationsOf = (db: Db, inviterId: string): { mobile: string; inv_date: string }[] =>
  db.prepare('SELECT mobile, inv_date FROM invitations WHERE inviter_id = ? AND verified = 1 ORDER BY inv_date DESC, invitee_id').all(inviterId) as {
    mobile: string
    inv_date: string
  }[]

/** e豆 the user earned by invitations. */
export const inviteBeansOf = (db: Db, userId: string): number =>
  (db.prepare("SELECT COALESCE(SUM(amount), 0) AS n FROM bean_ledger WHERE user_id = ? AND reason = 'invite'").get(userId) as { n: number }).n

export const isInvitationCode = (db: Db, code: string, inviterId: string): boolean =>
  db.prepare('SELECT 1 FROM invite_tickets WHERE invitation_code = ? AND inviter_id = ?').get(code, inviterId) !== undefined

/** The inviter an invitation ticket names. */
export const inviterOfTicket = (db: Db, ticket: string): string | undefined =>
  (db.prepare('SELECT inviter_id FROM invite_tickets WHERE ticket = ?').get(ticket) as { inviter_id: string } | undefined)?.inviter_id

/** Notes who invited the account; the first inviter keeps it. */
export function addInvitation(db: Db, inviteeId: string, inviterId: string, mobile: string, at: string): void {
  db.prepare('INSERT OR IGNORE INTO invitations (invitee_id, inviter_id, mobile, inv_date, verified) VALUES (?, ?, ?, ?, 0)').run(inviteeId, inviterId, mobile, at)
}

/** The inviter of an account whose invitation is not counted yet. */
export const uncountedInviterOf = (db: Db, inviteeId: string): string | undefined =>
  (db.prepare('SELECT inviter_id FROM invitations WHERE invitee_id = ? AND verified = 0').get(inviteeId) as { inviter_id: string } | undefined)?.inviter_id

export function countInvitation(db: Db, inviteeId: string): void {
  db.prepare('UPDATE invitations SET verified = 1 WHERE invitee_id = ?').run(inviteeId)
}

/** Credits the inviter's reward for one invitee; false when it was credited already (one per invitee). */
export const creditInviteReward = (db: Db, inviterId: string, amount: number, inviteeId: string, at: number): boolean =>
  db.prepare("INSERT OR IGNORE INTO bean_ledger (user_id, amount, reason, ref, at) VALUES (?, ?, 'invite', ?, ?)").run(inviterId, amount, inviteeId, at).changes === 1

export function addInviteTicket(db: Db, ticket: string, inviterId: string, invitationCode: string): void {
  db.prepare('INSERT INTO invite_tickets (ticket, inviter_id, invitation_code) VALUES (?, ?, ?)').run(ticket, inviterId, invitationCode)
}

/** An invitation as the fixtures give it, counted or not. */
export function addInvitationRow(db: Db, i: { inviteeId: string; inviterId: string; mobile: string; invDate: string; verified: boolean }): void {
  db.prepare('INSERT INTO invitations (invitee_id, inviter_id, mobile, inv_date, verified) VALUES (?, ?, ?, ?, ?)').run(
    i.inviteeId,
    i.inviterId,
    i.mobile,
    i.invDate,
    i.verified ? 1 : 0,
  )
}
