import { reactive } from 'vue'

/**
 * One rule of a form field. `required` fails on an empty value (blank text,
 * null, an empty list); `test` fails when it returns false. A field's rules run
 * in order and the first that fails gives the field its message.
 */
export interface FieldRule<V, K extends keyof V = keyof V> {
  /** The value must not be empty. */
  required?: boolean
  /** Further check of a non-empty value; the whole form is at hand for cross-field rules. */
  test?: (value: V[K], values: V) => boolean
  /** Text shown when this rule fails. */
  message: string
}

/** Rules per field; fields without rules always pass. */
export type FormRules<V> = { readonly [K in keyof V]?: readonly FieldRule<V, K>[] }

/** Whether a value counts as not filled in. */
export function isEmptyValue(value: unknown): boolean {
  if (value == null) return true
  if (typeof value === 'string') return value.trim() === ''
  if (Array.isArray(value)) return value.length === 0
  return false
}

/** The message of the first rule the value fails, "" when it passes. An empty optional value passes. */
export function fieldProblem<V, K extends keyof V>(value: V[K], values: V, rules: readonly FieldRule<V, K>[] | undefined): string {
  if (!rules) return ''
  const empty = isEmptyValue(value)
  for (const rule of rules) {
    if (rule.required && empty) return rule.message
    if (rule.test && !empty && !rule.test(value, values)) return rule.message
  }
  return ''
}

export interface Form<V extends object> {
  /** The typed values; views bind their inputs here. */
  readonly values: V
  /** The message shown under each field, "" while it is fine. */
  readonly errors: { [K in keyof V]: string }
  /** A field lost focus: check it alone; true when it passes. */
  blur(field: keyof V): boolean
  /** Check every field (each shows its message); the first failing message in field order, "" when all pass. */
  validate(): string
  /** Forget a field's message, e.g. while the user types again. */
  clearError(field: keyof V): void
  /** The user typed a value: keep it, and forget the field's message until it is checked again. */
  input<K extends keyof V>(field: K, value: V[K]): void
}

/**
 * A form whose fields are checked one by one when they lose focus and all
 * together on submit. Values are kept whatever the outcome, so a failed
 * check or request never loses what was typed.
 */
export function createForm<V extends object>(initial: V, rules: FormRules<V>): Form<V> {
  const values = reactive({ ...initial }) as V
  const keys = Object.keys(initial) as (keyof V)[]
  const errors = reactive(Object.fromEntries(keys.map((k) => [k, '']))) as { [K in keyof V]: string }

  function check<K extends keyof V>(field: K): string {
    const problem = fieldProblem(values[field], values, rules[field])
    errors[field] = problem
    return problem
  }

  return {
    values,
    errors,
    blur: (field) => check(field) === '',
    validate() {
      let first = ''
      for (const k of keys) {
        const problem = check(k)
        if (first === '') first = problem
      }
      return first
    },
    clearError: (field) => void (errors[field] = ''),
    input(field, value) {
      values[field] = value
      errors[field] = ''
    },
  }
}
