import type { WriteOffAnswer } from '@velmora/contract'
import { dataOf, isRecord } from '../barcode/scannedCode'
import { shown } from './memberRecord'

/**
 * The success screen's address for a write-off's answer: the member record
 * as `userInfo`, and the ticket's number, name and activity where the
 * service named them.
 */
export function successAddress(answer: unknown): string {
  const data = dataOf(answer)
  const a: Partial<Record<keyof WriteOffAnswer, unknown>> = isRecord(data) ? data : {}
  let url = '/pages/mine/writeOff/success?userInfo=' + encodeURIComponent(typeof a.uac0303 === 'string' ? a.uac0303 : '')
  for (const [key, value] of [['ticket', a.uac0700], ['ticketName', a.name], ['activity', a.activity]] as const) {
    const text = shown(value)
    if (text !== '') url += `&${key}=${encodeURIComponent(text)}`
  }
  return url
}
