import type { MainOperationPath } from '@velmora/contract'
import { optional, required } from '../http/fields.js'
import type { Db } from '../db/open.js'
import { localTime } from './clock.js'
import { newsById } from '../db/news.js'
import { dataOf, op, signedIn, type Call, type Operations } from './operation.js'
import { refused } from '../http/refusal.js'
import { contentRefusals } from './refusals/contentRefusals.js'

/** A message to one member. */
export interface MemberMessage {
  id: string
  title: string
  body: string
  sent_at: string
  read_at: string | null
}

export interface PointRecord {
  points: number
  reason: string
  at: string
}

export const messagesOf = (db: Db, userId: string): MemberMessage[] =>
  db.prepare('SELECT id, title, body, sent_at, read_at FROM member_messages WHERE user_id = ? ORDER BY sent_at DESC, id').all(userId) as MemberMessage[]

export const pointRecordsOf = (db: Db, userId: string, limit = 100): PointRecord[] =>
  db.prepare('SELECT points, reason, at FROM point_records WHERE user_id = ? ORDER BY id DESC LIMIT ?').all(userId, limit) as PointRecord[]

export const collectedIds = (db: Db, userId: string): string[] =>
  (db.prepare('SELECT adc0100 FROM collections WHERE user_id = ? ORDER BY collected_at DESC, adc0100').all(userId) as { adc0100: string }[]).map(
    (r) => r.adc0100,
  )

export const isCollected = (db: Db, userId: string, id: string): boolean =>
  db.prepare('SELECT 1 FROM collections WHERE user_id = ? AND adc0100 = ?').get(userId, id) !== undefined

/** Collects or drops an article for the caller; used by the main and the news service. */
export function setCollected(call: Call) {
  const c = signedIn(call)
  const id = required(c.fields, 'adc0100', '文章', 64)
  const flag = optional(c.fields, 'collected', 'collected', 1) || '1'
  if (flag !== '0' && flag !== '1') throw refused(contentRefusals.badCollected)
  if (!newsById(c.ctx.db, id)) throw refused(contentRefusals.articleGone)
  if (flag === '1') {
    c.ctx.db.prepare('INSERT OR IGNORE INTO collections (user_id, adc0100, collected_at) VALUES (?, ?, ?)').run(c.user.user_id, id, localTime(c.ctx.now()))
  } else c.ctx.db.prepare('DELETE FROM collections WHERE user_id = ? AND adc0100 = ?').run(c.user.user_id, id)
  return dataOf({ adc0100: id, collected: flag === '1' }, flag === '1' ? '已收藏' : '已取消收藏')
}

export const memberRecordOperations: Operations<MainOperationPath> = {
  '/staffmobile/staff/myMessage/read': op('user', (call) => {
    const c = signedIn(call)
    const id = required(c.fields, 'id', '消息', 64)
    // Only the member's own message: another member's id reads as unknown.
    const r = c.ctx.db
      .prepare('UPDATE member_messages SET read_at = COALESCE(read_at, ?) WHERE id = ? AND user_id = ?')
      .run(localTime(c.ctx.now()), id, c.user.user_id)
    if (r.changes === 0) throw refused(contentRefusals.messageUnknown)
    return dataOf(true)
  }),
  '/staffmobile/staff/collection/set': op('user', setCollected),
}
