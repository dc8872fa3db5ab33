/*
 * Checks the resident ID number test against a fixed day, first with single valid and invalid
 * numbers, then by trying each possible last character, and finally on the identities the local
 * service is seeded with. A number passes only when its length, province, birth date and check
 * character all hold.
 */
import { describe, expect, test } from 'vitest'
import { idCardCheckChar, isIdCardNumber } from '../../src/libs/form/idCardNumber'

/**
 * Month 11 is December, so 20261223 counts as born today and 20261224 as born tomorrow.
 */
const TODAY = new Date(2026, 11, 23)

describe('resident ID-card number check', () => {
  // Digits 7 to 14 are the birth date and the last character is a checksum. For 11010119900307123
  // the weighted sum is 174, which leaves 9 on division by 11 and so calls for 3. The 30 February
  // row has its correct X (sum 79, remainder 2), so its date alone makes it fail.
  test.each([
    ['a valid number', '110101199003071233', true],
    ['a valid number from another province', '440304198511200013', true],
    ['a leap day in a leap year', '320102200002290021', true],
    ['check character X in upper case', '44030419900101002X', true],
    ['check character x in lower case', '44030419900101002x', true],
    ['born today', '110101202612230011', true],
    ['wrong check digit', '110101199003071234', false],
    ['check X where a digit is due', '11010119900307123X', false],
    ['digit where X is due', '440304199001010020', false],
    ['30 February', '11010120000230001X', false],
    ['29 February in a common year', '110101199902290018', false],
    ['month 13', '110101199013010012', false],
    ['day 00', '110101199003000013', false],
    ['born tomorrow', '110101202612240017', false],
    ['born next year', '440106202701010019', false],
    ['before 1900', '11010118991231001X', false],
    ['unknown province 99', '990101199003071237', false],
    ['province 00', '000101199003071238', false],
    ['old 15-digit form', '110101900307123', false],
    ['17 characters', '11010119900307123', false],
    ['19 characters', '1101011990030712330', false],
    ['letters inside', '1101011990O3071233', false],
    ['spaces around', ' 110101199003071233', false],
    ['empty', '', false],
  ])('%s: %s → %o', (_, text, ok) => {
    expect(isIdCardNumber(text, TODAY)).toBe(ok)
  })

  test.each(['11010119900307123', '44030419900101002', '32010219880808004', '51010719770615101'])(
    'of the eleven possible last characters of %s exactly one passes',
    (first17) => {
      const passing = [...'0123456789X'].filter((c) => isIdCardNumber(first17 + c, TODAY))
      // Comparing whole lists proves both that a single candidate passes and that it is the one
      // `idCardCheckChar` computes.
      expect(passing).toEqual([idCardCheckChar(first17)])
    },
  )
})

describe('the local service\'s seed identities', () => {
  test('every roster and account identity passes the check the app applies', async () => {
    const { rosterPeople, notOnRoster, seedUsers } = await import('../../../federation/src/seed/ids')
    // Entries without an `idCard` are left out; the minimum count below keeps an empty list from
    // passing unnoticed.
    const cards = [...Object.values(rosterPeople), notOnRoster, ...Object.values(seedUsers)].flatMap((p) => ('idCard' in p ? [p.idCard] : []))
    expect(cards.length).toBeGreaterThanOrEqual(7)
    expect(cards.filter((card) => !isIdCardNumber(card, TODAY))).toEqual([])
  })
})
