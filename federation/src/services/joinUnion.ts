import type { MainOperationPath } from '@velmora/contract'
import { idCard, required } from '../http/fields.js'
import { isIdCardNumber } from '@velmora/contract'
import type { Db } from '../db/open.js'
import { localTime } from './clock.js'
import { dataOf, op, signedIn, type Operations } from './operation.js'
import { refused } from '../http/refusal.js'
import { membershipRefusals } from './refusals/membershipRefusals.js'

/** A member's application to join the union, as stored for the federation's review. */
export interface JoinApplication {
  name: string
  work_unit: string
  id_card: string
  /** "pending" (under review), "approved" or "rejected". */
  status: string
  submitted_at: string
}

export const joinStatusText: Record<string, string> = { pending: '审核中', approved: '已通过', rejected: '未通过' }

export function applicationOf(db: Db, userId: string): JoinApplication | undefined {
  return db.prepare('SELECT name, work_unit, id_card, status, submitted_at FROM join_applications WHERE user_id = ?').get(userId) as
    | JoinApplication
    | undefined
}

export const joinUnionOperations: Operations<MainOperationPath> = {
  '/staffmobile/staff/joinUnion/apply': op('user', (call) => {
    const c = signedIn(call)
    const name = required(c.fields, 'name', '姓名', 40)
    const workUnit = required(c.fields, 'workUnit', '工作单位', 100)
    const card = idCard(c.fields, 'idCard')
    // The membership form's rule too: a region in use and a real birth date.
    if (!isIdCardNumber(card, new Date(c.ctx.now()))) throw refused(membershipRefusals.badIdCard)
    const db = c.ctx.db
    db.transaction(() => {
      if (c.ctx.users.byId(c.user.user_id)?.is_member === '1') throw refused(membershipRefusals.memberAlready)
      const before = applicationOf(db, c.user.user_id)
      if (before && before.status !== 'rejected') throw refused(membershipRefusals.applicationPending)
      db.prepare(
        `INSERT INTO join_applications (user_id, name, work_unit, id_card, status, submitted_at) VALUES (?, ?, ?, ?, 'pending', ?)
         ON CONFLICT (user_id) DO UPDATE SET name = excluded.name, work_unit = excluded.work_unit, id_card = excluded.id_card,
           status = 'pending', submitted_at = excluded.submitted_at`,
      ).run(c.user.user_id, name, workUnit, card, localTime(c.ctx.now()))
    }).immediate()
    return dataOf({ status: 'pending' }, '申请已提交，请等待工会审核')
  }),
}
