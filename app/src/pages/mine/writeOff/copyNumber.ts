import type { Kit } from '../../../kit/types'

/** How long a finger rests on an item before it counts as a long press. */
export const LONG_PRESS_MS = 500

/** Copies a ticket number to the clipboard and says so. */
export async function copyNumber(kit: Kit, id: string): Promise<void> {
  try {
    await kit.device.setClipboard(id)
  } catch {
    void kit.ui.showToast({ title: '复制失败', icon: 'none' })
    return
  }
  void kit.ui.showToast({ title: '券号复制成功', icon: 'none' })
}

/** A list's long presses: `start` as a finger lands on an item, `cancel` as it lifts or moves. */
export interface LongPress {
  start(id: string): void
  cancel(): void
}

/** Long presses on list items: a press held `LONG_PRESS_MS` copies the item's number. */
export function createLongPress(kit: Kit): LongPress {
  let timer: number | null = null
  const cancel = () => {
    if (timer !== null) kit.clock.clearTimeout(timer)
    timer = null
  }
  return {
    start(id: string): void {
      cancel()
      timer = kit.clock.setTimeout(() => {
        timer = null
        void copyNumber(kit, id)
      }, LONG_PRESS_MS)
    },
    /** The finger lifted or moved away before the time was up. */
    cancel,
  }
}
