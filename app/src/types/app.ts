import type { Kit } from '../kit/types'
import type { Constant } from '../config/constant'
import type { Store } from '../store'
import type { StatisticsModule, UserRecord } from '../store/types'
import type { ToastRecord } from './toast'
import type { Credentials } from '../credentials/credentials'
import type { AppGlobals } from './appGlobals'
import type { NavigateOptions, NavigationLimit, PageConfigItem } from './navigation'

/**
 * The app object as every screen sees it: the kit, the settings record,
 * the store, the service client with its API groups, the session, the
 * navigation guard and the common screen behaviour. The parts that higher
 * layers own (the request engine, the API groups, the session, the screen
 * helpers) are added to this interface by their own modules, so that these
 * types name nothing above them.
 */
export interface AppContext {
  readonly kit: Kit
  readonly constant: Constant
  readonly store: Store
  readonly globals: AppGlobals
  /** The token gate: the one place that reads, writes and hands out the access token. */
  readonly credentials: Credentials

  navigateTo(target: string | PageConfigItem, loginLimit?: NavigationLimit, memberLimit?: NavigationLimit, callback?: () => void): void
  navigate(options: NavigateOptions): void
  navigateBack(callback?: () => void, count?: number): void
  navigateToNewsDetail(path: string, callback?: () => void): void
  showToast(toast: ToastRecord): void
  notLogin(): void
  isLogin(): Promise<string>

  /** Download link of a stored file; an empty path is returned as it is. */
  getResourceUrl(path: string, fileName?: string): string
  readonly userInfo: UserRecord
  readonly statisticsModules: StatisticsModule[]
  readonly h5Addr: string
}
