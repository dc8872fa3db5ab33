/*
 * Keeps files as database rows, one per key, and puts each key through the same check before any
 * SQL runs. A key that fails it reads as absent, makes a write throw and turns a delete into a
 * no-op.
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
  // A doubled or trailing slash leaves an empty segment, so `a//b` and `a/` are refused while
  // `a/b-1.png` passes.
  return key.split('/').every((seg) => seg !== '' && seg !== '.' && seg !== '..' && /^[\w.-]+$/.test(seg))
}

export async function getFile(db: Db, key: string): Promise<StoredFile | undefined> {
  if (!isSafeFileKey(key)) return undefined
  const row = await db.one<{ content_type: string; body: Buffer }>('SELECT content_type, body FROM files WHERE path = ?', key)
  return row && { contentType: row.content_type, body: row.body }
}

export async function putFile(db: Db, key: string, contentType: string, body: Buffer | string): Promise<void> {
  if (!isSafeFileKey(key)) throw new Error(`unsafe file key ${key}`)
  // Writing to an existing key replaces its type and body together.
  await db.run(
    'INSERT INTO files (path, content_type, body) VALUES (?, ?, ?) ON CONFLICT (path) DO UPDATE SET content_type = excluded.content_type, body = excluded.body',
    key,
    contentType,
    Buffer.from(body),
  )
}

export async function deleteFile(db: Db, key: string): Promise<void> {
  if (isSafeFileKey(key)) await db.run('DELETE FROM files WHERE path = ?', key)
}
