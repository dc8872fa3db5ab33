import { RequestFailure } from '../../../libs/request/engine'
import { isRecord } from '../../../kit/core/isRecord'
import { parseJsonOr } from '../../../kit/core/parseJson'
export { isRecord }

export type CodeRecord = Record<string, unknown>

/** The scanned text as a JSON record, or undefined when it is not one. */
export function parseCode(text: string): CodeRecord | undefined {
  const v = parseJsonOr(text, undefined)
  return isRecord(v) ? v : undefined
}

/** A field of a code as text ('' when absent or not a plain value). */
export function field(code: CodeRecord, name: string): string {
  const v = code[name]
  return typeof v === 'string' || typeof v === 'number' ? String(v) : ''
}

/**
 * The write-off request of a ticket code: every field except `type`; a code
 * with `l` (a lottery ticket) is sent with `type` "lotteryType".
 */
export function writeOffRequest(code: CodeRecord): CodeRecord {
  const { type: _type, ...rest } = code
  return 'l' in code ? { ...rest, type: 'lotteryType' } : rest
}

/** The first `msg` of a refused request's `errors`, if there is one. */
export function firstErrorMsg(e: unknown): string | undefined {
  const detail = e instanceof RequestFailure ? e.detail : undefined
  const errors = isRecord(detail) && Array.isArray(detail.errors) ? detail.errors : []
  const first: unknown = errors[0]
  return isRecord(first) && typeof first.msg === 'string' && first.msg !== '' ? first.msg : undefined
}

/** The `data` of an operation's payload. */
export function dataOf(payload: unknown): unknown {
  return isRecord(payload) ? payload.data : undefined
}

/** Loose flag comparison: the text "1" and the number 1 are the same. */
export const isOne = (v: unknown): boolean => v === 1 || v === '1'
