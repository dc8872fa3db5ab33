import { inject, type InjectionKey } from 'vue'
import type { PageEntry } from './types'

/** The page entry of the page a component belongs to; provided by the page host. */
export const pageEntryKey: InjectionKey<PageEntry> = Symbol('pageEntry')

/** The page entry, inside a component of a page. */
export function usePageEntry(): PageEntry {
  const entry = inject(pageEntryKey)
  if (!entry) throw new Error('usePageEntry() outside a page')
  return entry
}

/** Components of the pages, by page path; loaded when a page first opens. */
export type PageComponents = Record<string, () => Promise<unknown>>
