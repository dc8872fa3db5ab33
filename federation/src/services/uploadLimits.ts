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
export async function spendUploadBudget(db: Db, userId: string, bytes: number, now: number): Promise<void> {
  await db.transaction(async () => {
    await forgetUploadsUntil(db, now - dayMs)
    const used = await uploadedBytes(db, userId)
    if (used + bytes > serviceLimits.uploadBytesPerDay) throw refused(uploadRefusals.dailyAllowance)
    await addUpload(db, userId, bytes, now)
  })
}
