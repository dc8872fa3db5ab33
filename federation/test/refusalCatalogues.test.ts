/// <reference types="vite/client" />
import { describe, expect, it } from 'vitest'
import { errorCodes } from '@velmora/contract'
import { refusalCodes, type Refusal } from '../src/http/refusal.js'

/**
 * Eager loading makes the catalogues available while the tests are collected. A new file whose
 * name ends in `Refusals.ts` is covered without being registered here.
 */
const catalogues = import.meta.glob<Record<string, Record<string, Refusal | ((arg: never) => Refusal)>>>(
  ['../src/**/*Refusals.ts'],
  { eager: true },
)

/**
 * Flattens file, exported catalogue and key into one list. Entries that build their message from
 * an argument are called with 'x', and `at` tells a failure's place.
 */
const entries = Object.entries(catalogues).flatMap(([file, mod]) =>
  Object.values(mod).flatMap((catalogue) =>
    Object.entries(catalogue).map(([key, entry]) => ({ at: `${file}#${key}`, refusal: typeof entry === 'function' ? entry('x' as never) : entry })),
  ),
)

describe('refusal catalogues', () => {
  // Without this, a pattern that matches nothing would let the loop below pass on an empty list.
  it('are found', () => expect(Object.keys(catalogues).length).toBeGreaterThan(10))

  it('never answer "this token is not valid" for a refusal, and use only known codes', () => {
    const known = new Set<string>(Object.values(refusalCodes))
    for (const { at, refusal } of entries) {
      expect(refusal.errorCode, at).not.toBe(errorCodes.invalidToken)
      expect(known.has(refusal.errorCode), at).toBe(true)
      expect(refusal.msg.trim(), at).not.toBe('')
    }
  })
})
