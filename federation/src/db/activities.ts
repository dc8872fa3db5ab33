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

export const activityById = (db: Db, id: string): Activity | undefined => {
  const row = db.prepare('SELECT body FROM activities WHERE uac0100 = ?').get(id) as { body: string } | undefined
  return row && (JSON.parse(row.body) as Activity)
}

/** Every activity, in the order the federation lists them. */
export const allActivities = (db: Db): Activity[] =>
  (db.prepare('SELECT body FROM activities ORDER BY ord, uac0100').all() as { body: string }[]).map((r) => JSON.parse(r.body) as Activity)

/** Seats taken of an activity. */
export const signUpCount = (db: Db, id: string): number =>
  (db.prepare('SELECT COUNT(*) AS n FROM activity_signups WHERE uac0100 = ?').get(id) as { n: number }).n

/** The ticket the member's sign-up issued, when signed up. */
export const signUpTicketOf = (db: Db, id: string, userId: string): string | undefined =>
  (db.prepare('SELECT ticket_id FROM activity_signups WHERE uac0100 = ? AND user_id = ?').get(id, userId) as { ticket_id: string } | undefined)?.ticket_id

export function addSignUp(db: Db, id: string, userId: string, ticket: string, at: string): void {
  db.prepare('INSERT INTO activity_signups (uac0100, user_id, ticket_id, signed_at) VALUES (?, ?, ?, ?)').run(id, userId, ticket, at)
}

export function addActivity(db: Db, a: Activity, ord: number): void {
  db.prepare('INSERT INTO activities (uac0100, organiser_id, ord, body) VALUES (?, ?, ?, ?)').run(a.uac0100, a.organiser, ord, JSON.stringify(a))
}
