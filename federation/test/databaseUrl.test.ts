/*
 * Checks how a start settles on its database: the option wins over VELMORA_DATABASE_URL, undefined
 * means the SQLite file, and only the two PostgreSQL schemes are accepted.
 */
import { describe, expect, it } from 'vitest'
import { databaseUrl } from '../src/databaseUrl.js'

describe('the database address a start is given', () => {
  // An undefined option falls through to the variable, while an empty one is a choice in itself
  // and hides the variable.
  it.each([
    ['nothing given or set', undefined, {}, undefined],
    ['an empty variable (a script that clears it)', undefined, { VELMORA_DATABASE_URL: '' }, undefined],
    ['the variable', undefined, { VELMORA_DATABASE_URL: 'postgres://v@db:5432/velmora' }, 'postgres://v@db:5432/velmora'],
    ['the long scheme', 'postgresql://v@db/velmora', {}, 'postgresql://v@db/velmora'],
    ['the option over the variable', 'postgres://a@one/x', { VELMORA_DATABASE_URL: 'postgres://b@two/y' }, 'postgres://a@one/x'],
    ['an empty option as the SQLite file, whatever the variable says', '', { VELMORA_DATABASE_URL: 'postgres://b@two/y' }, undefined],
  ])('takes %s', (_, given, env, expected) => {
    expect(databaseUrl(given, env)).toBe(expected)
  })

  // The last address has a single slash, so comparing the scheme name alone would let it through.
  it.each(['mysql://v:hunter2@db/velmora', 'sqlite:/tmp/x.sqlite', 'db.example:5432', 'postgres:/v:hunter2@db'])('refuses %s without repeating it', (url) => {
    expect(() => databaseUrl(undefined, { VELMORA_DATABASE_URL: url })).toThrow(/must start with postgres:\/\/ or postgresql:\/\//)
    // The message may end up in a log, so the password must not be in it.
    expect(() => databaseUrl(undefined, { VELMORA_DATABASE_URL: url })).not.toThrow(/hunter2/)
  })
})
