/*
 * Checks one-time codes against published values, the window of accepted steps and the enrolment
 * address. hotp turns a key and step number into a code; matchTotp takes a time in milliseconds
 * and answers the matching step or undefined.
 */
import { describe, expect, it } from 'vitest'
import { base32, hotp, matchTotp, otpauthUri } from '../src/auth/totp.js'

// RFC 6238 appendix B (SHA-1 key "12345678901234567890"), last six digits of each value.
const rfcKey = Buffer.from('12345678901234567890')

describe('authenticator codes', () => {
  it.each([
    [59, '287082'],
    [1111111109, '081804'],
    [1111111111, '050471'],
    [1234567890, '005924'],
    [2000000000, '279037'],
  ])('at %i s the code is %s', (seconds, code) => {
    // At 59 s the step is 59 / 30 rounded down, which is 1.
    expect(hotp(rfcKey, Math.floor(seconds / 30))).toBe(code)
    expect(matchTotp(rfcKey, code, seconds * 1000)).toBe(Math.floor(seconds / 30))
  })

  it('takes the neighbouring steps only, and nothing that is not six digits', () => {
    const at = 1111111111 * 1000
    const step = Math.floor(at / 30000)
    // Here step is 37037037; one step either side matches, two do not.
    expect([-2, -1, 1, 2].map((d) => matchTotp(rfcKey, hotp(rfcKey, step + d), at))).toEqual([undefined, step - 1, step + 1, undefined])
    for (const bad of ['', '05047', '0504711', '05047a', ' 050471']) expect(matchTotp(rfcKey, bad, at)).toBeUndefined()
  })

  it('writes the key in RFC 4648 base32 inside the enrolment address', () => {
    // Base32's usual = padding is left off.
    expect(base32(Buffer.from('foobar'))).toBe('MZXW6YTBOI')
    expect(otpauthUri('Velmora', 'ops', rfcKey)).toBe('otpauth://totp/Velmora%3Aops?secret=GEZDGNBVGY3TQOJQGEZDGNBVGY3TQOJQ&issuer=Velmora&algorithm=SHA1&digits=6&period=30')
  })
})
