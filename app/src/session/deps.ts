import type { Kit } from '../kit/types'
import type { Constant } from '../config/constant'
import type { Store } from '../store'
import type { StatisticsModule } from '../store/types'
import type { Credentials } from '../credentials/credentials'
import type { AppGlobals } from '../types/appGlobals'
import type { ToastRecord } from '../types/toast'
import type { ApiGroups } from '../libs/api/registry'

/** What the session acts on: given when it is created, so it never waits for the app object. */
export interface SessionDeps {
  readonly kit: Kit
  readonly constant: Constant
  readonly store: Store
  readonly credentials: Credentials
  readonly globals: AppGlobals
  readonly api: ApiGroups
  readonly statisticsModules: StatisticsModule[]
  showToast(toast: ToastRecord): void
}
