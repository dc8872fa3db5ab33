/*
 * Checks form rules on three levels: `fieldProblem` judging one value, `createForm` holding values
 * and messages for a whole record, and the real-name rules run through such a form. An empty
 * message means that a field passes. Leaving a field updates that field's message alone, while a
 * submit updates all of them and returns the first in field order.
 */
import { describe, expect, test } from 'vitest'
import { createForm, fieldProblem, type FieldRule, type FormRules } from '../../src/libs/form/formRules'
import { identityRules, type IdentityFields } from '../../src/libs/form/identityRules'

interface Person {
  name: string
  idCard: string
  tags: string[]
  note: string
}

/**
 * Rules of a field are tried in order and the first failure gives the message, so order matters.
 * For idCard, 'abcde' has five characters and stops at 'four chars', while 'abcd' passes the
 * length and fails at 'digits only'.
 */
const rules: FormRules<Person> = {
  name: [{ required: true, message: 'need name' }],
  idCard: [
    { required: true, message: 'need id' },
    { test: (v) => v.length === 4, message: 'four chars' },
    { test: (v) => /^\d+$/.test(v), message: 'digits only' },
  ],
  tags: [{ required: true, message: 'pick one' }],
  note: [{ test: (v) => v.length <= 3, message: 'too long' }],
}
/**
 * Shared by the tests below, which works because `createForm` copies the record. Tests that change
 * `tags` assign a new list instead of pushing into this one.
 */
const blank: Person = { name: '', idCard: '', tags: [], note: '' }

describe('one field', () => {
  test.each<[string, Partial<Person>, keyof Person, string]>([
    ['required and empty', {}, 'name', 'need name'],
    ['required and blanks only', { name: '   ' }, 'name', 'need name'],
    ['required and filled', { name: '张三' }, 'name', ''],
    ['first failing rule wins', { idCard: 'abcde' }, 'idCard', 'four chars'],
    ['later rule fails', { idCard: 'abcd' }, 'idCard', 'digits only'],
    ['all rules pass', { idCard: '1234' }, 'idCard', ''],
    ['empty list counts as empty', { tags: [] }, 'tags', 'pick one'],
    ['optional and empty passes its tests', { note: '' }, 'note', ''],
    ['optional and filled is tested', { note: 'long' }, 'note', 'too long'],
  ])('%s', (_, patch, field, message) => {
    // Each row names only the fields it changes; the rest stay blank.
    const values = { ...blank, ...patch }
    expect(fieldProblem(values[field], values, (rules as Record<string, readonly FieldRule<Person>[]>)[field])).toBe(message)
  })

  test('a rule can compare with another field', () => {
    // A test function receives the whole record as its second argument, so `again` is compared
    // with the current `pwd`: 'b' against 'a' fails, and after the assignment 'a' against 'a'
    // passes.
    const form = createForm({ pwd: 'a', again: 'b' }, { again: [{ test: (v, all) => v === all.pwd, message: 'differ' }] })
    expect(form.blur('again')).toBe(false)
    form.values.again = 'a'
    expect(form.blur('again')).toBe(true)
  })
})

describe('a form', () => {
  test('leaving a field shows only that field\'s message', () => {
    const form = createForm(blank, rules)
    form.values.idCard = '12'
    // `blur` answers whether the field passes. The name and tags are empty too, but their messages
    // stay blank because only the field being left is checked.
    expect(form.blur('idCard')).toBe(false)
    expect(form.errors).toEqual({ name: '', idCard: 'four chars', tags: '', note: '' })
  })

  test('submit checks every field, shows each message and answers the first in field order', () => {
    const form = createForm(blank, rules)
    form.values.note = 'toolong'
    // All four fields fail, 'toolong' having seven characters where three are allowed. The
    // returned message belongs to `name`, the first field, while `errors` holds all four.
    expect(form.validate()).toBe('need name')
    expect(form.errors).toEqual({ name: 'need name', idCard: 'need id', tags: 'pick one', note: 'too long' })
  })

  test('a passing submit clears earlier messages and keeps every value', () => {
    const form = createForm(blank, rules)
    // The first submit fails on purpose, so that there are messages for the passing one to clear.
    form.validate()
    Object.assign(form.values, { name: '张三', idCard: '1234', tags: ['a'] })
    expect(form.validate()).toBe('')
    expect(form.errors).toEqual({ name: '', idCard: '', tags: '', note: '' })
    expect(form.values).toEqual({ name: '张三', idCard: '1234', tags: ['a'], note: '' })
  })

  test('a failing submit keeps what was typed', () => {
    const form = createForm(blank, rules)
    form.values.idCard = '12x'
    form.validate()
    expect(form.values.idCard).toBe('12x')
  })

  test('the initial record is copied, not shared', () => {
    const initial = { ...blank }
    const form = createForm(initial, rules)
    form.values.name = 'x'
    expect(initial.name).toBe('')
  })

  test('clearError forgets one message', () => {
    const form = createForm(blank, rules)
    form.validate()
    // Clearing removes the message without checking the field again: the name is still empty, yet
    // its error is blank.
    form.clearError('name')
    expect(form.errors.name).toBe('')
    expect(form.errors.idCard).toBe('need id')
  })
})

describe('real-name form rules', () => {
  // Months count from 0, so 11 is December; a fixed day keeps the birth-date rows from changing
  // their result as time passes.
  const today = () => new Date(2026, 11, 23)
  // Columns are the typed values, the message the submit returns and the message of each field. In
  // the future-date row the digits 20261224 are one day after the fixed today. The last row passes
  // with blanks around the number, though `isIdCardNumber` itself refuses a leading blank, so the
  // form rules deal with them before that check.
  test.each<[string, IdentityFields, string, IdentityFields]>([
    ['nothing typed', { name: '', idCard: '' }, '请输入真实姓名', { name: '请输入真实姓名', idCard: '请输入身份证号' }],
    ['name only', { name: '张三', idCard: '' }, '请输入身份证号', { name: '', idCard: '请输入身份证号' }],
    ['a bad check digit', { name: '张三', idCard: '110101199003071234' }, '身份证号码不正确', { name: '', idCard: '身份证号码不正确' }],
    ['a future birth date', { name: '张三', idCard: '110101202612240017' }, '身份证号码不正确', { name: '', idCard: '身份证号码不正确' }],
    ['a lower-case x', { name: '张三', idCard: '44030419900101002x' }, '', { name: '', idCard: '' }],
    ['blanks around a good number', { name: '张三', idCard: ' 110101199003071233 ' }, '', { name: '', idCard: '' }],
  ])('%s', (_, values, first, errors) => {
    const form = createForm(values, identityRules(today))
    expect(form.validate()).toBe(first)
    expect(form.errors).toEqual(errors)
  })

  test('the ID message shows already when the field loses focus', () => {
    const form = createForm({ name: '', idCard: '110101199003071234' }, identityRules(today))
    expect(form.blur('idCard')).toBe(false)
    expect(form.errors).toEqual({ name: '', idCard: '身份证号码不正确' })
  })
})
