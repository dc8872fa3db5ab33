import type { Db } from './open.js'

/** Friends the inviter brought who became members, newest first. */
export async function verifiedInvitationsOf(db: Db, inviterId: string): Promise<{ mobile: string; inv_date: string }[]> {
  return db.all<{ mobile: string; inv_date: string }>(
    'SELECT mobile, inv_date FROM invitations WHERE inviter_id = ? AND verified = 1 ORDER BY inv_date DESC, invitee_id',
    inviterId,
  )
}

/** e豆 the user earned by invitations. */
export async function inviteBeansOf(db: Db, userId: string): Promise<number> {
  return (await db.one<{ n: number }>("SELECT COALESCE(SUM(amount), 0) AS n FROM bean_ledger WHERE user_id = ? AND reason = 'invite'", userId))?.n ?? 0
}

export async function isInvitationCode(db: Db, code: string, inviterId: string): Promise<boolean> {
  return (await db.one('SELECT 1 AS found FROM invite_tickets WHERE invitation_code = ? AND inviter_id = ?', code, inviterId)) !== undefined
}

/** The inviter an invitation ticket names. */
export async function inviterOfTicket(db: Db, ticket: string): Promise<string | undefined> {
  return (await db.one<{ inviter_id: string }>('SELECT inviter_id FROM invite_tickets WHERE ticket = ?', ticket))?.inviter_id
}

/** Notes who invited the account; the first inviter keeps it. */
export async function addInvitation(db: Db, inviteeId: string, inviterId: string, mobile: string, at: string): Promise<void> {
  await db.run(
    'INSERT INTO invitations (invitee_id, inviter_id, mobile, inv_date, verified) VALUES (?, ?, ?, ?, 0) ON CONFLICT DO NOTHING',
    inviteeId,
    inviterId,
    mobile,
    at,
  )
}

/** The inviter of an account whose invitation is not counted yet. */
export async function uncountedInviterOf(db: Db, inviteeId: string): Promise<string | undefined> {
  return (await db.one<{ inviter_id: string }>('SELECT inviter_id FROM invitations WHERE invitee_id = ? AND verified = 0', inviteeId))?.inviter_id
}

/** Counts the account's invitation; false when it was counted already (or there is none), so it counts once. */
export async function countInvitation(db: Db, inviteeId: string): Promise<boolean> {
  return (await db.run('UPDATE invitations SET verified = 1 WHERE invitee_id = ? AND verified = 0', inviteeId)).changes === 1
}

/** Credits the inviter's reward for one invitee; false when it was credited already (one per invitee). */
export async function creditInviteReward(db: Db, inviterId: string, amount: number, inviteeId: string, at: number): Promise<boolean> {
  const r = await db.run(
    "INSERT INTO bean_ledger (user_id, amount, reason, ref, at) VALUES (?, ?, 'invite', ?, ?) ON CONFLICT DO NOTHING",
    inviterId,
    amount,
    inviteeId,
    at,
  )
  return r.changes === 1
}

export async function addInviteTicket(db: Db, ticket: string, inviterId: string, invitationCode: string): Promise<void> {
  await db.run('INSERT INTO invite_tickets (ticket, inviter_id, invitation_code) VALUES (?, ?, ?)', ticket, inviterId, invitationCode)
}

/** An invitation as the fixtures give it, counted or not. */
export async function addInvitationRow(db: Db, i: { inviteeId: string; inviterId: string; mobile: string; invDate: string; verified: boolean }): Promise<void> {
  await db.run(
    'INSERT INTO invitations (invitee_id, inviter_id, mobile, inv_date, verified) VALUES (?, ?, ?, ?, ?)',
    i.inviteeId,
    i.inviterId,
    i.mobile,
    i.invDate,
    i.verified ? 1 : 0,
  )
}
