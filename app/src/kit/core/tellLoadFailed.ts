import type { Feedback } from '../types'
import { RELOAD_NEEDED } from './loadFailed'
import { reloadForCode, reloadNeeded } from './codeLoader'
import { swallowed } from './errorSink'

/**
 * Tell the user that lazily fetched code did not come: by `tell` when a
 * later try can fetch it, else by offering "重新加载", the only thing that
 * can help then.
 */
export function tellLoadFailed(ui: Pick<Feedback, 'showModal'>, error: unknown, tell: () => void): void {
  if (!reloadNeeded(error)) return tell()
  void ui.showModal({ ...RELOAD_NEEDED, showCancel: true }).then((r) => r.confirm && reloadForCode(), swallowed('kit/core/tellLoadFailed:showModal'))
}
