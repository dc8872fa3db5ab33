import type { PageConfigItem, Received } from '@velmora/contract'
import { sortByOrder, text } from './configList'

/** One entry of the home tab bar. */
export interface TabEntry {
  id: string
  text: string
  order: number | string
  pagePath: string
  iconPath: string
  selectedIconPath: string
}

export const FEED_PATH = '/pages/index/index'
export const MINE_PATH = '/pages/mine/mine'

/** Tab entries from page-config items: sorted by order (as numbers, stable), the first 4. */
export function toTabEntries(items: readonly Received<PageConfigItem>[]): TabEntry[] {
  return sortByOrder(items, 'apc0105')
    .slice(0, 4)
    .map((it) => ({
      id: text(it.apc0100),
      text: text(it.apc0102),
      order: typeof it.apc0105 === 'number' ? it.apc0105 : text(it.apc0105),
      pagePath: text(it.apc0106),
      iconPath: text(it.apc0107),
      selectedIconPath: text(it.apc0110),
    }))
}

/** Cached entries as they can be shown: records with text fields. */
export function sanitizeTabEntries(v: unknown): TabEntry[] {
  if (!Array.isArray(v)) return []
  return v
    .filter((e): e is Received<TabEntry> => typeof e === 'object' && e !== null)
    .slice(0, 4)
    .map((e) => ({
      id: text(e.id),
      text: text(e.text),
      order: typeof e.order === 'number' ? e.order : text(e.order),
      pagePath: text(e.pagePath),
      iconPath: text(e.iconPath),
      selectedIconPath: text(e.selectedIconPath),
    }))
}

/**
 * The tab bar's own rule for a tap on item `index`: whether the highlight
 * moves there, and whether the tap is reported (`tabBarClick`).
 */
export function tabTap(list: readonly TabEntry[], activeIndex: number, index: number): { activeIndex: number; emit: boolean } {
  if (index === activeIndex || !list[index]) return { activeIndex, emit: false }
  const path = list[index].pagePath
  return { activeIndex: path === FEED_PATH || path === MINE_PATH ? index : activeIndex, emit: true }
}
