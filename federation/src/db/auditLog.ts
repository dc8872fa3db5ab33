import type { Db } from './open.js'

/** What operators may do, as the log names it. */
export type AuditAction = 'signIn' | 'signOut' | 'reviewApprove' | 'reviewReject' | 'rosterImport' | 'versionAnnounce' | 'pushSend'

/** One decision of an operator; the table takes no update or delete. */
export interface AuditRow {
  id: number
  at: number
  /** The operator's name ("__dev" for the development shortcuts). */
  operator: string
  action: AuditAction
  /** What it was about: a review id, a version, a file name, a recipient. */
  subject: string
  /** The decision's details as a short text (reason, counts, message title). */
  detail: string
}

export async function appendAudit(db: Db, row: Omit<AuditRow, 'id'>): Promise<void> {
  await db.run('INSERT INTO audit_log (at, operator, action, subject, detail) VALUES (?, ?, ?, ?, ?)', row.at, row.operator, row.action, row.subject, row.detail)
}

/** The newest entries first, a page at a time (`before`: the smallest id already shown). */
export async function auditPage(db: Db, limit: number, before?: number): Promise<AuditRow[]> {
  return db.all<AuditRow>(
    'SELECT id, at, operator, action, subject, detail FROM audit_log WHERE id < ? ORDER BY id DESC LIMIT ?',
    before ?? Number.MAX_SAFE_INTEGER,
    limit,
  )
}
