import type { MainOperationPath } from '@velmora/contract'
import { optional, required } from '../http/fields.js'
import { addCollection, dropCollection } from '../db/collections.js'
import { markMessageRead } from '../db/memberMessages.js'
import { localTime } from './clock.js'
import { newsById } from '../db/news.js'
import { dataOf, op, signedIn, type Call, type Operations, type Outcome } from './operation.js'
import { refused } from '../http/refusal.js'
import { contentRefusals } from './refusals/contentRefusals.js'

/** Collects or drops an article for the caller; used by the main and the news service. */
export async function setCollected(call: Call): Promise<Outcome> {
  const c = signedIn(call)
  const id = required(c.fields, 'adc0100', '文章', 64)
  const flag = optional(c.fields, 'collected', 'collected', 1) || '1'
  if (flag !== '0' && flag !== '1') throw refused(contentRefusals.badCollected)
  const db = c.ctx.db
  // The article is looked up with the write, so an article deleted meanwhile is never collected.
  await db.transaction(async () => {
    if (!(await newsById(db, id))) throw refused(contentRefusals.articleGone)
    if (flag === '1') await addCollection(db, c.user.user_id, id, localTime(c.ctx.now()))
    else await dropCollection(db, c.user.user_id, id)
  })
  return dataOf({ adc0100: id, collected: flag === '1' }, flag === '1' ? '已收藏' : '已取消收藏')
}

export const memberRecordOperations: Operations<MainOperationPath> = {
  '/staffmobile/staff/myMessage/read': op('user', async (call) => {
    const c = signedIn(call)
    const id = required(c.fields, 'id', '消息', 64)
    // Only the member's own message: another member's id reads as unknown.
    if (!(await markMessageRead(c.ctx.db, c.user.user_id, id, localTime(c.ctx.now())))) throw refused(contentRefusals.messageUnknown)
    return dataOf(true)
  }),
  '/staffmobile/staff/collection/set': op('user', setCollected),
}
