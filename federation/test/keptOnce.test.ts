/*
 * Checks keptOnce, which returns the usable value found in a file or else makes one and puts it
 * there. Each case prepares the file, calls keptOnce and compares both the returned value and the
 * file's content. The last test inspects the folder the cases have used, so it has to run after
 * them.
 */
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import path from 'node:path'
import { afterAll, describe, expect, it } from 'vitest'
import { keptOnce } from '../src/keptOnce.js'

const dir = mkdtempSync(path.join(tmpdir(), 'velmora-kept-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * A usable value is exactly eight small letters and a newline, so "short" with its five letters is
 * refused and replaced.
 */
const usable = (text: string): string | undefined => (/^[a-z]{8}\n$/.test(text) ? text.trim() : undefined)

describe('a value kept once in the data folder', () => {
  it.each<[string, string | undefined, (file: string) => string, string]>([
    ['makes and keeps one where none is', undefined, () => 'minemine\n', 'minemine'],
    ['reads the one kept', 'keptkept\n', () => 'minemine\n', 'keptkept'],
    ['replaces one it cannot use', 'short\n', () => 'minemine\n', 'minemine'],
    // Another instance on the folder writes its value after this one looked and before it put its own in place.
    [
      'takes the value of an instance that got in first',
      undefined,
      (file) => {
        // Writing from inside make puts the rival's value in place after the first look, so
        // "firstone" must win over "minemine".
        writeFileSync(file, 'firstone\n')
        return 'minemine\n'
      },
      'firstone',
    ],
  ])('%s', (name, before, make, expected) => {
    // Each case gets its own file, named after the case, so no value carries over.
    const file = path.join(dir, name.replaceAll(' ', '-'))
    if (before !== undefined) writeFileSync(file, before)
    expect(keptOnce(file, usable, () => make(file))).toBe(expected)
    expect(readFileSync(file, 'utf8').trim()).toBe(expected)
  })

  it('leaves no draft behind', () => {
    expect(readdirSync(dir).filter((f) => /\.\d+\.[0-9a-f]{12}$/.test(f))).toEqual([])
  })
})
