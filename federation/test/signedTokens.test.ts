/*
 * Checks that openSigned gives back a sealed value under the same secret and answers undefined,
 * without throwing, for tokens that are altered, malformed or too long. The cases start from one
 * token sealed at load or from a body signed by hand.
 */
import { createHmac } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import { openSigned, sealSigned } from '../src/auth/signedTokens.js'

const secret = 'a shared secret of thirty-two characters'
const token = sealSigned({ who: '张三', n: 1 }, secret)
const [body, sig] = token.split('.') as [string, string]
const other = (text: string) => Buffer.from(text, 'utf8').toString('base64url')
/** A body that is no JSON, signed as the secret's holder would. */
const notJson = other('not json')
/**
 * The signature is correct for this body, so only the JSON parsing can cause the refusal.
 */
const notJsonSigned = `${notJson}.${createHmac('sha256', secret).update(notJson).digest('base64url')}`

describe('signed tokens', () => {
  it('give back what was sealed under the same secret', () => expect(openSigned(token, secret, 4000)).toEqual({ who: '张三', n: 1 }))

  // Each case is a function, so opening happens inside its own test.
  it.each([
    ['another secret', () => openSigned(token, 'another secret of thirty-two chars!', 4000)],
    ['a changed body under the old signature', () => openSigned(`${other('{"who":"李四","n":1}')}.${sig}`, secret, 4000)],
    ['a cut signature', () => openSigned(`${body}.${sig.slice(0, -2)}`, secret, 4000)],
    ['a third part', () => openSigned(`${token}.x`, secret, 4000)],
    ['no signature', () => openSigned(body, secret, 4000)],
    ['more than the length allowed', () => openSigned(token, secret, token.length - 1)],
    ['a signed text that is not JSON', () => openSigned(notJsonSigned, secret, 4000)],
  ])('refuse %s', (_, open) => expect(open()).toBeUndefined())
})
