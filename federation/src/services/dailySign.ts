import type { MainOperationPath } from '@velmora/contract'
import type { Db } from '../db/open.js'
import { isUniqueViolation } from '../db/database.js'
import { addSign, lastSign, signDaysOfMonth, streakOn } from '../db/dailySigns.js'
import { addPoints, totalPoints } from '../db/pointRecords.js'
import { localTime } from './clock.js'
import { localDay, previousDay } from './localDay.js'
import { dataOf, op, signedIn, type Operations } from './operation.js'
import { refused } from '../http/refusal.js'
import { campaignRefusals } from './refusals/campaignRefusals.js'

/** Points for one day's sign-in; every seventh day in a row brings a bonus. */
export const pointsForStreak = (streak: number): number => (streak % 7 === 0 ? 15 : 5)

export interface SignState {
  /** Whether the member has signed in today. */
  signedToday: boolean
  /** Days in a row up to today (or up to yesterday while today is still open). */
  streak: number
  /** Days of the current month signed in, "YYYY-MM-DD". */
  monthDays: string[]
  /** The current month, "YYYY-MM". */
  month: string
  /** Points the member holds. */
  total: number
}

export async function signState(db: Db, userId: string, now: number): Promise<SignState> {
  const today = localDay(now)
  const month = today.slice(0, 7)
  const last = await lastSign(db, userId)
  const live = last && (last.day === today || last.day === previousDay(now))
  const monthDays = await signDaysOfMonth(db, userId, month)
  return { signedToday: last?.day === today, streak: live ? last.streak : 0, monthDays, month, total: await totalPoints(db, userId) }
}

/** Signs the member in for today: once a day, in one transaction, so that concurrent taps count once. */
export async function signToday(db: Db, userId: string, now: number): Promise<{ streak: number; points: number; total: number }> {
  const today = localDay(now)
  try {
    return await db.transaction(async () => {
      if ((await streakOn(db, userId, today)) !== undefined) throw refused(campaignRefusals.signedInToday)
      const streak = ((await streakOn(db, userId, previousDay(now))) ?? 0) + 1
      const points = pointsForStreak(streak)
      await addSign(db, userId, today, streak, points, now)
      await addPoints(db, userId, points, streak % 7 === 0 ? `每日签到（连续${streak}天奖励）` : '每日签到', localTime(now))
      return { streak, points, total: await totalPoints(db, userId) }
    })
  } catch (err) {
    // A tap on another instance signed today in between: the day's key refused this one.
    if (isUniqueViolation(err)) throw refused(campaignRefusals.signedInToday)
    throw err
  }
}

export const dailySignOperations: Operations<MainOperationPath> = {
  '/staffmobile/staff/dailySign/sign': op('user', async (call) => {
    const c = signedIn(call)
    const r = await signToday(c.ctx.db, c.user.user_id, c.ctx.now())
    return dataOf(r, `签到成功，获得${r.points}积分`)
  }),
}
