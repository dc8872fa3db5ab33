import type { InjectionKey } from 'vue'
import type { PageEntry } from './types'

/** The page entry of the page a component belongs to; provided by the page host. */
export const pageEntryKey: InjectionKey<PageEntry> = Symbol('pageEntry')

/** Components of the pages, by page path; loaded when a page first opens. */
export type PageComponents = Record<string, () => Promise<unknown>>
