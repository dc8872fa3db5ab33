import type { Db } from '../db/open.js'
import { clearCancelledBefore } from '../db/endedCancellations.js'
import { serviceLimits } from '../settings.js'

/** How often the service looks for cancellations whose cooling-off has ended. */
export const purgeEveryMs = 60 * 60 * 1000

/**
 * Deletes what a cancellation promises to delete once its cooling-off has
 * ended (the profile, the membership with its card, the security answers and
 * any token); what happened stays. Answers how many accounts were cleared.
 */
export async function purgeExpiredCancellations(db: Db, now: number): Promise<number> {
  return await clearCancelledBefore(db, now - serviceLimits.coolingOffMs)
}
