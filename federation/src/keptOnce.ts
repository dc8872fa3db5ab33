import { randomBytes } from 'node:crypto'
import { linkSync, readFileSync, renameSync, rmSync, writeFileSync } from 'node:fs'

function readUsable<T>(file: string, usable: (text: string) => T | undefined): T | undefined {
  try {
    return usable(readFileSync(file, 'utf8'))
  } catch {
    // Missing or unreadable: made anew.
    return undefined
  }
}

/**
 * A value made once and kept in a file (development secrets and keys of a
 * data folder): the kept one when it is usable, else a new one. Instances
 * starting together on one folder end with the same value: the new file is
 * written aside and linked into place only where no file is, so the first
 * one in wins and the others read it. An unusable file is replaced.
 */
export function keptOnce<T>(file: string, usable: (text: string) => T | undefined, make: () => string): T {
  const kept = readUsable(file, usable)
  if (kept !== undefined) return kept
  const text = make()
  const mine = usable(text)
  if (mine === undefined) throw new Error(`made an unusable ${file}`)
  const draft = `${file}.${process.pid}.${randomBytes(6).toString('hex')}`
  writeFileSync(draft, text, { mode: 0o600 })
  try {
    linkSync(draft, file)
    return mine
  } catch (err) {
    // A file system without hard links: put in place whole, the last one in wins.
    const first = (err as { code?: unknown }).code === 'EEXIST' ? readUsable(file, usable) : undefined
    if (first !== undefined) return first
    renameSync(draft, file)
    return mine
  } finally {
    rmSync(draft, { force: true })
  }
}
