import type { Reply } from './types.js'

/** PostgreSQL's disk_full: the server's disk, shared by every instance. */
const postgresDiskFull = '53100'

/** A write that failed because the disk (or the database's allowance on it) is full. */
export function isStorageFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code
  return code === 'SQLITE_FULL' || code === 'ENOSPC' || code === 'EDQUOT' || code === postgresDiskFull
}

export const storageFullReply: Reply = {
  status: 503,
  headers: { 'content-type': 'application/json; charset=utf-8', 'retry-after': '300' },
  body: JSON.stringify({ code: 503, serviceSuccess: false, success: false, errors: [{ errorCode: '503', msg: '服务器存储空间已满，请稍后再试' }] }),
}

const relogAfterMs = 60 * 60 * 1000

/**
 * Says once that the disk is full, not once per request: every write fails
 * alike while it lasts, and a log line per request would only fill the
 * disk further. Said again if it still lasts an hour later.
 */
export class StorageFullLog {
  private saidAt = -Infinity

  report(label: string, err: unknown, now = Date.now()): void {
    if (now - this.saidAt < relogAfterMs) return
    this.saidAt = now
    console.error(`[${label}] the database's disk is full: writes answer 503 until space is freed (${err instanceof Error ? err.message : String(err)})`)
  }
}

/** One for the whole process: every port writes to the same disk. */
export const storageFullLog = new StorageFullLog()
