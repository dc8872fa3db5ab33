/** A measured box: left edge and width, in px. */
export interface Box {
  left: number
  width: number
}

/**
 * Scroll offset that brings a tab to the middle of its row: the tab's
 * distance from the row's left edge less half the room beside it; never
 * negative.
 */
export function tabScrollOffset(row: Box, tab: Box): number {
  const offset = tab.left - row.left - (row.width - tab.width) / 2
  return offset < 0 ? 0 : offset
}
