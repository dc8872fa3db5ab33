import type { CatalogPath } from '@velmora/contract'
import type { RequestData } from '../../kit/types'
import type { RequestRecord } from '../request/engine'
import type { Constant } from '../../config/constant'
import type { Kit } from '../../kit/types'
import type { Credentials } from '../../credentials/credentials'

/** The request engine as API files see it: only the operations the shared contract lists. */
export interface CatalogHttp {
  post(url: CatalogPath, data?: RequestData, options?: Partial<RequestRecord>): Promise<unknown>
  get(url: CatalogPath, data?: RequestData, options?: Partial<RequestRecord>): Promise<unknown>
}

/** What an API file gets when it is installed. */
export interface ApiInstallContext {
  http: CatalogHttp
  constant: Constant
  kit: Kit
  credentials: Credentials
  /** The groups installed so far, by group name; a file adds its own. */
  groups: Record<string, unknown>
}

/** An API file: an installing operation, or a record with one. */
export type ApiFile = ((ctx: ApiInstallContext) => void) | { install(ctx: ApiInstallContext): void }
