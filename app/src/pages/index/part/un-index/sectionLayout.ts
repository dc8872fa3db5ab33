import type { PageConfigItem, Received } from '@velmora/contract'
import { orderOf, text } from '../../configList'

/** A layer: a page-config item whose title names a feed section and whose order places it. */
type Layer = Received<PageConfigItem>

/** The eight sections a layer list can place, by their fixed names, in their tie-break order. */
export const SECTION_NAMES = ['搜索服务', '服务模块', '轮播图', '特色功能', '文章', '今日推荐', '金刚区2', '综合体'] as const
export type SectionName = (typeof SECTION_NAMES)[number]

/** The sections of the header block (everything but the header row and the news), in layer order. */
export type BlockSection = Exclude<SectionName, '搜索服务' | '文章'>

function layerOrder(layers: readonly Layer[], name: SectionName): number | null {
  const layer = layers.find((l) => text(l.apc0102) === name)
  return layer ? orderOf(layer.apc0105) : null
}

/** Whether the layer list places the section. */
export function hasSection(layers: readonly Layer[], name: SectionName): boolean {
  return layerOrder(layers, name) !== null
}

/**
 * The header block's sections in ascending layer order; equal orders keep
 * the fixed order of the names. Unknown names are ignored.
 */
export function blockSections(layers: readonly Layer[]): BlockSection[] {
  return SECTION_NAMES.map((name, i) => ({ name, i, order: layerOrder(layers, name) }))
    .filter((s): s is { name: BlockSection; i: number; order: number } => s.order !== null && s.name !== '搜索服务' && s.name !== '文章')
    .sort((a, b) => a.order - b.order || a.i - b.i)
    .map((s) => s.name)
}

/**
 * The header block's top spacing in layout units: none when the banners
 * come first (order 1, or order 2 right after a search section of order 1).
 */
export function topSpacing(layers: readonly Layer[]): number {
  const banner = layerOrder(layers, '轮播图')
  const search = layerOrder(layers, '搜索服务')
  if (banner === 1 || (banner === 2 && search === 1)) return 0
  return 180
}
