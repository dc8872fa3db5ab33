import type { Db } from './open.js'

/** Activities members sign up for; each issues tickets the organiser writes off. */
export interface Activity {
  uac0100: string
  /** Activity title. */
  uac0101: string
  /** Name of the ticket a sign-up issues. */
  ticketName: string
  /** Where and when. */
  uac0105: string
  uac0106: string
  /** What it is about. */
  uac0107: string
  /** Seats; sign-ups stop when they are taken. */
  capacity: number
  /** "1": the ticket is a lottery ticket (its code carries `l`). */
  lottery: '0' | '1'
  organiser: string
}

export async function activityById(db: Db, id: string): Promise<Activity | undefined> {
  const row = await db.one<{ body: string }>('SELECT body FROM activities WHERE uac0100 = ?', id)
  return row && (JSON.parse(row.body) as Activity)
}

/** Every activity, in the order the federation lists them. */
export async function allActivities(db: Db): Promise<Activity[]> {
  const rows = await db.all<{ body: string }>('SELECT body FROM activities ORDER BY ord, uac0100')
  return rows.map((r) => JSON.parse(r.body) as Activity)
}

/** Seats taken of an activity. */
export async function signUpCount(db: Db, id: string): Promise<number> {
  return (await db.one<{ n: number }>('SELECT COUNT(*) AS n FROM activity_signups WHERE uac0100 = ?', id))?.n ?? 0
}

/** The ticket the member's sign-up issued, when signed up. */
export async function signUpTicketOf(db: Db, id: string, userId: string): Promise<string | undefined> {
  return (await db.one<{ ticket_id: string }>('SELECT ticket_id FROM activity_signups WHERE uac0100 = ? AND user_id = ?', id, userId))?.ticket_id
}

export async function addSignUp(db: Db, id: string, userId: string, ticket: string, at: string): Promise<void> {
  await db.run('INSERT INTO activity_signups (uac0100, user_id, ticket_id, signed_at) VALUES (?, ?, ?, ?)', id, userId, ticket, at)
}

export async function addActivity(db: Db, a: Activity, ord: number): Promise<void> {
  await db.run('INSERT INTO activities (uac0100, organiser_id, ord, body) VALUES (?, ?, ?, ?)', a.uac0100, a.organiser, ord, JSON.stringify(a))
}
