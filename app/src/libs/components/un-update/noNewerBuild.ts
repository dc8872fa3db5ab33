import type { AppContext } from '../../../types/app'
import { errorSink } from '../../../kit/core/errorSink'

/** Session key of the announced version that "立即更新" found no newer build for. */
const CURRENT_FOR = 'update_noNewerBuild'

/**
 * Whether this announced version was already found to have no newer build
 * behind it in this run: it is not announced again until the app restarts.
 */
export function knownCurrent(app: AppContext, version: string): boolean {
  try {
    return version !== '' && app.kit.session.getSync(CURRENT_FOR) === version
  } catch (e) {
    errorSink.report('libs/components/un-update/noNewerBuild:getSync', e)
    return false
  }
}

/** Remember for this run that `version` has no newer build behind it. */
export function markCurrent(app: AppContext, version: string): void {
  try {
    app.kit.session.setSync(CURRENT_FOR, version)
  } catch (e) {
    // Without session storage the version may be announced once more.
    errorSink.report('libs/components/un-update/noNewerBuild:setSync', e)
  }
}
