import type { PageEntry } from '../../../kit/types'

/** The visitor's number from the page parameter; null when the link carries none that could be one. */
export function orderNumOf(entry: PageEntry): string | null {
  const v = (entry.options.orderNum ?? '').trim()
  return /^[0-9A-Za-z-]{1,32}$/.test(v) ? v : null
}
