import { describe, expect, it } from 'vitest'
import { BusinessError } from '../src/http/errors.js'
import { optional, required } from '../src/http/fields.js'

const refusalOf = (read: () => string): string | undefined => {
  try {
    read()
    return undefined
  } catch (err) {
    if (err instanceof BusinessError) return err.msg
    throw err
  }
}

// A NUL character cannot be kept in PostgreSQL text: refused as a bad value on either database, not a failed request.
describe('a text field the service keeps', () => {
  it.each([
    ['a NUL inside a required field', () => required({ nickName: 'a\u0000b' }, 'nickName', '昵称'), '昵称格式错误'],
    ['a NUL inside an optional field', () => optional({ autograph: 'hi\u0000' }, 'autograph', '签名'), '签名格式错误'],
    ['a NUL alone, which trimming keeps', () => required({ name: '\u0000' }, 'name', '姓名'), '姓名格式错误'],
    ['an ordinary value', () => required({ nickName: ' 小王 ' }, 'nickName', '昵称'), undefined],
    ['an absent optional field', () => optional({}, 'autograph', '签名'), undefined],
  ])('%s', (_, read, refusal) => {
    expect(refusalOf(read)).toBe(refusal)
  })
})
