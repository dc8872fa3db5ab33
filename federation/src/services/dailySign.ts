import type { MainOperationPath } from '@velmora/contract'
import type { Db } from '../db/open.js'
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

export function totalPoints(db: Db, userId: string): number {
  return (db.prepare('SELECT COALESCE(SUM(points), 0) AS n FROM point_records WHERE user_id = ?').get(userId) as { n: number }).n
}

export function signState(db: Db, userId: string, now: number): SignState {
  const today = localDay(now)
  const month = today.slice(0, 7)
  const last = db.prepare('SELECT day, streak FROM daily_signs WHERE user_id = ? ORDER BY day DESC LIMIT 1').get(userId) as
    | { day: string; streak: number }
    | undefined
  const live = last && (last.day === today || last.day === previousDay(now))
  const monthDays = (db.prepare('SELECT day FROM daily_signs WHERE user_id = ? AND day LIKE ? ORDER BY day').all(userId, `${month}-%`) as { day: string }[]).map(
    (r) => r.day,
  )
  return { signedToday: last?.day === today, streak: live ? last.streak : 0, monthDays, month, total: totalPoints(db, userId) }
}

/** Signs the member in for today: once a day, in one transaction, so that concurrent taps count once. */
export function signToday(db: Db, userId: string, now: number): { streak: number; points: number; total: number } {
  return db.transaction(() => {
    const today = localDay(now)
    if (db.prepare('SELECT 1 FROM daily_signs WHERE user_id = ? AND day = ?').get(userId, today)) throw refused(campaignRefusals.signedInToday)
    const before = db.prepare('SELECT streak FROM daily_signs WHERE user_id = ? AND day = ?').get(userId, previousDay(now)) as { streak: number } | undefined
    const streak = (before?.streak ?? 0) + 1
    const points = pointsForStreak(streak)
    db.prepare('INSERT INTO daily_signs (user_id, day, streak, points, signed_at) VALUES (?, ?, ?, ?, ?)').run(userId, today, streak, points, now)
    db.prepare('INSERT INTO point_records (user_id, points, reason, at) VALUES (?, ?, ?, ?)').run(
      userId,
      points,
      streak % 7 === 0 ? `每日签到（连续${streak}天奖励）` : '每日签到',
      localTime(now),
    )
    return { streak, points, total: totalPoints(db, userId) }
  }).immediate()
}

export const dailySignOperations: Operations<MainOperationPath> = {
  '/staffmobile/staff/dailySign/sign': op('user', (call) => {
    const c = signedIn(call)
    const r = signToday(c.ctx.db, c.user.user_id, c.ctx.now())
    return dataOf(r, `签到成功，获得${r.points}积分`)
  }),
}
