/*
 * Keeps named blobs in the `files` table, whose primary key is the path, so writing to an existing
 * key replaces its content. Reads, writes and deletes all put the key through the same check
 * first: a refused key reads as absent and deletes nothing, while a write throws.
 */
import type { Db } from './open.js'

export interface StoredFile {
  contentType: string
  body: Buffer
}

/** Stored file keys: relative, slash-separated names without dot segments. */
export function isSafeFileKey(key: string): boolean {
  if (key.length === 0 || key.length > 200) return false
  if (key.startsWith('/') || key.includes('\\') || key.includes('\0') || /^[a-zA-Z]:/.test(key)) return false
  // Empty segments fail too, so `a//b` and `a/` are refused while `img/logo.v2.png` passes.
  return key.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..' && /^[\w.-]+$/.test(seg))
}

export function getFile(db: Db, key: string): StoredFile | undefined {
  if (!isSafeFileKey(key)) return undefined
  const row = db.prepare('SELECT content_type, body FROM files WHERE path = ?').get(key) as { content_type: string; body: Buffer } | undefined
  return row && { contentType: row.content_type, body: row.body }
}

export function putFile(db: Db, key: string, contentType: string, body: Buffer | string): void {
  if (!isSafeFileKey(key)) throw new Error(`unsafe file key ${key}`)
  db.prepare('INSERT OR REPLACE INTO files (path, content_type, body) VALUES (?, ?, ?)').run(key, contentType, Buffer.from(body))
}

export function deleteFile(db: Db, key: string): void {
  if (isSafeFileKey(key)) db.prepare('DELETE FROM files WHERE path = ?').run(key)
}
