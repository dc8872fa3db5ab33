import type { MainOperationPath } from '@velmora/contract'
import { required } from '../http/fields.js'
import type { Db } from '../db/open.js'
import { addMapSign, signedSitesOn } from '../db/mapSigns.js'
import { localTime } from './clock.js'
import { localDay } from './localDay.js'
import { mapSignGroup } from './hostedContent.js'
import { dataOf, op, signedIn, type Operations } from './operation.js'
import { refused } from '../http/refusal.js'
import { campaignRefusals } from './refusals/campaignRefusals.js'

/** Sites of a sign-in group the member has checked in at today. */
export async function signedSitesToday(db: Db, userId: string, now: number): Promise<Set<string>> {
  return new Set(await signedSitesOn(db, userId, localDay(now)))
}

export const mapSignOperations: Operations<MainOperationPath> = {
  '/staffmobile/staff/mapSign/sign': op('user', async (call) => {
    const c = signedIn(call)
    const group = await mapSignGroup(c.ctx.db, required(c.fields, 'groupId', '打卡活动', 64))
    const siteId = required(c.fields, 'siteId', '打卡地点', 64)
    if (!group || !group.sites.includes(siteId)) throw refused(campaignRefusals.checkInSiteUnknown)
    const now = c.ctx.now()
    // The primary key (site, member, day) keeps it to one check-in a day, also under concurrent taps.
    if (!(await addMapSign(c.ctx.db, siteId, c.user.user_id, localDay(now), localTime(now)))) throw refused(campaignRefusals.checkedInToday)
    return dataOf({ siteId, signedAt: localTime(now) }, '打卡成功')
  }),
}
