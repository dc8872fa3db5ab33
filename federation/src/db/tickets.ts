import type { Db } from './open.js'

/** A ticket as the member holds it. */
export interface TicketRow {
  id: string
  activity_id: string
  name: string
  holder_id: string
  merchant_id: string
  lottery: number
  extra: string | null
  written_off_at: string | null
  remark: string | null
  write_type: string | null
  issued_at: string | null
  /** The account that wrote the ticket off. */
  written_off_by: string | null
  /** The write-off request id the merchant's device sent, when it sent one. */
  write_request: string | null
}

/** A merchant's own ticket: another merchant's reads as unknown. */
export const merchantTicket = (db: Db, id: string, merchantId: string): Promise<TicketRow | undefined> =>
  db.one<TicketRow>('SELECT * FROM tickets WHERE id = ? AND merchant_id = ?', id, merchantId)

/** Writes a ticket off unless it is written off already; false when it was (one guarded statement: once, whoever else tries). */
export const markWrittenOff = async (db: Db, id: string, w: { at: string; remark: string; type: string; by: string; requestId: string }): Promise<boolean> =>
  (
    await db.run(
      'UPDATE tickets SET written_off_at = ?, remark = ?, write_type = ?, written_off_by = ?, write_request = ? WHERE id = ? AND written_off_at IS NULL',
      w.at,
      w.remark || null,
      w.type || null,
      w.by,
      w.requestId || null,
      id,
    )
  ).changes > 0

/** Tickets the merchant wrote off, latest first. */
export const writtenOffBy = (db: Db, merchantId: string): Promise<TicketRow[]> =>
  db.all<TicketRow>('SELECT * FROM tickets WHERE merchant_id = ? AND written_off_at IS NOT NULL ORDER BY written_off_at DESC, id', merchantId)

/** The member's tickets: valid ones first, newest first. */
export const ticketsHeldBy = (db: Db, userId: string): Promise<TicketRow[]> =>
  db.all<TicketRow>(
    "SELECT * FROM tickets WHERE holder_id = ? ORDER BY written_off_at IS NOT NULL, COALESCE(issued_at, written_off_at, '') DESC, id DESC",
    userId,
  )

export async function issueTicket(db: Db, t: { id: string; activityId: string; name: string; holderId: string; merchantId: string; lottery: boolean; issuedAt: string }): Promise<void> {
  await db.run(
    `INSERT INTO tickets (id, activity_id, name, holder_id, merchant_id, lottery, extra, written_off_at, remark, issued_at)
      VALUES (?, ?, ?, ?, ?, ?, NULL, NULL, NULL, ?)`,
    t.id,
    t.activityId,
    t.name,
    t.holderId,
    t.merchantId,
    t.lottery ? 1 : 0,
    t.issuedAt,
  )
}

/** A ticket as the fixtures give it, written off or not. */
export async function addTicketRow(
  db: Db,
  t: Pick<TicketRow, 'id' | 'activity_id' | 'name' | 'holder_id' | 'merchant_id' | 'lottery' | 'extra' | 'written_off_at' | 'remark' | 'issued_at'>,
): Promise<void> {
  await db.run(
    `INSERT INTO tickets (id, activity_id, name, holder_id, merchant_id, lottery, extra, written_off_at, remark, issued_at)
      VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    t.id,
    t.activity_id,
    t.name,
    t.holder_id,
    t.merchant_id,
    t.lottery,
    t.extra,
    t.written_off_at,
    t.remark,
    t.issued_at,
  )
}
