import { inject, type InjectionKey } from 'vue'
import type { Kit } from './kit/types'
import type { Constant } from './config/constant'
import type { Store } from './store'
import type { StatisticsModule, UserRecord } from './store/types'
import type { RequestEngine } from './libs/request/engine'
import type { ToastRecord } from './libs/request/interceptors'
import type { ApiGroups } from './libs/api/registry'
import type { PageConfigItem } from './libs/util/guard'
import type { ScreenHelpers } from './libs/util/helpers'

/** Values held by the app object for the run, never stored. */
export interface AppGlobals {
  inv0103: string
  inviter_userId?: string
  networkType: string
  sghCode: string
}

/** Options of `navigate`. */
export interface NavigateOptions {
  url?: string
  loginLimit?: boolean | (() => void)
  memberLimit?: boolean | (() => void)
  takeToken?: boolean
  cb?: () => void
}

type Limit = boolean | number | string | (() => void) | undefined

/**
 * The app object as every screen sees it: the kit, the settings record,
 * the store, the service client with its API groups, the navigation guard
 * and the common screen behaviour.
 */
export interface AppContext extends ScreenHelpers {
  readonly kit: Kit
  readonly constant: Constant
  readonly store: Store
  readonly http: RequestEngine
  readonly api: ApiGroups
  readonly globals: AppGlobals

  navigateTo(target: string | PageConfigItem, loginLimit?: Limit, memberLimit?: Limit, callback?: () => void): void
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

export const appKey: InjectionKey<AppContext> = Symbol('app')

/** The app object, inside a component. */
export function useApp(): AppContext {
  const app = inject(appKey)
  if (!app) throw new Error('useApp() outside the app')
  return app
}
