import type { Db } from '../db/open.js'
import { addUpload, forgetUploadsUntil, uploadedBytes } from '../db/uploadUsage.js'
import { serviceLimits } from '../settings.js'
import { refused } from '../http/refusal.js'
import { uploadRefusals } from './refusals/uploadRefusals.js'

const dayMs = 24 * 3600 * 1000

/**
 * Counts an upload against the user's daily budget, or refuses it when the
 * budget is spent, so one account cannot fill the service's disk.
 */
export function spendUploadBudget(db: Db, userId: string, bytes: number, now: number): void {
  db.transaction(() => {
    forgetUploadsUntil(db, now - dayMs)
    const used = uploadedBytes(db, userId)
    if (used + bytes > serviceLimits.uploadBytesPerDay) throw refused(uploadRefusals.dailyAllowance)
    addUpload(db, userId, bytes, now)
  })()
}
