import type { KeyValueStorage } from '../../../kit/types'
import { readStored, writeStored } from '../../../kit/core/readStored'

export const HISTORY_KEY = 'historyRecord'
const KEEP = 5

/** The stored remarks, newest first; anything unreadable counts as none. */
export function readHistory(storage: KeyValueStorage): string[] {
  const v = readStored(storage, HISTORY_KEY, 'pages/mine/barcode/remarkHistory:getSync')
  return Array.isArray(v) ? v.filter((r): r is string => typeof r === 'string').slice(0, KEEP) : []
}

/** The suggestions for a typed remark: stored remarks containing it, in stored order. */
export function suggestions(history: readonly string[], typed: string): string[] {
  return typed === '' ? [] : history.filter((r) => r.includes(typed))
}

/**
 * The list after a successful write-off with `remark`: without whitespace,
 * at the front unless already held (then it keeps its place), at most five.
 */
export function remember(history: readonly string[], remark: string): string[] {
  const clean = remark.replace(/\s/g, '')
  if (clean === '') return [...history]
  if (history.includes(clean)) return [...history]
  return [clean, ...history].slice(0, KEEP)
}

export function storeHistory(storage: KeyValueStorage, list: string[]): void {
  // The write-off is done; only the suggestion is lost.
  writeStored(storage, HISTORY_KEY, list, 'pages/mine/barcode/remarkHistory:setSync')
}
