import type { Clock } from '../../kit/types'
import { createCredentials, type Credentials } from '../../credentials/credentials'
import { whenCodeCached } from '../../kit/core/codeLoader'
import type { ApiFile, ApiInstallContext } from './types'
import type { AcountApi } from './acountApi'
import type { ActiveApi } from './activeApi'
import indexApi, { type IndexApi } from './indexApi'
import type { LoginApi } from './login'
import module, { type ModuleApi } from './module'
import type { MyActiveApi } from './myActiveApi'
import type { NatDefUnionApi } from './nationalDefenseUnion'
import policyNewsApi, { type PolicyNewsApi } from './policyNewsApi'
import type { QrCodeApi } from './qrCode'
import type { RegistApi } from './regist'
import type { RegisterBySghApi } from './registerBySghApi'
import type { ScanCodeRegistrationApi } from './scanCodeRegistrationLogin'
import type { StatsApi } from './stats'
import {
  acountApi,
  activeApi,
  lateGroups,
  login,
  myActiveApi,
  nationalDefenseUnion,
  qrCode,
  regist,
  registerBySghApi,
  scanCodeRegistrationLogin,
  stats,
} from './lateFiles'
import { namedGroup, nothing } from './uncalled'
import type { LazyModule } from './lazyGroup'
import { swallowed } from '../../kit/core/errorSink'

/** The API files by file name, in registry order; those of lateFiles.ts fetch their group's code on its first call. */
export const apiFiles: ReadonlyArray<readonly [string, ApiFile]> = [
  ['acountApi', acountApi],
  ['activeApi', activeApi],
  ['articleApi', namedGroup('articleApi')],
  ['cadreTrainApi', namedGroup('cadreTrainApi')],
  ['communicationApi', namedGroup('communicationApi')],
  ['consumptionVoucherApi', namedGroup('consumptionVoucherApi')],
  ['counselingApi', nothing],
  ['courseApi', nothing],
  ['dictApi', nothing],
  ['diseaseApi', namedGroup('diseaseApi')],
  ['guaranteeApi', namedGroup('guaranteeApi')],
  ['indexApi', indexApi],
  ['interactionApi', nothing],
  ['legalAidApi', nothing],
  ['legalDetailApi', nothing],
  ['login', login],
  ['mapApi', nothing],
  ['mapSignApi', namedGroup('mapSignApi')],
  ['memberApi', namedGroup('memberApi')],
  ['membership', namedGroup('membershipApi')],
  ['modelApi', namedGroup('modelApi')],
  ['module', module],
  ['myActiveApi', myActiveApi],
  ['myCollectionApi', nothing],
  ['nationalDefenseUnion', nationalDefenseUnion],
  ['pickHolesApi', namedGroup('pickHolesApi')],
  ['policyNewsApi', policyNewsApi],
  ['poorWorkerApi', namedGroup('poorWorkerApi')],
  ['qrCode', qrCode],
  ['regist', regist],
  ['registerBySghApi', registerBySghApi],
  ['scanCodeRegistrationLogin', scanCodeRegistrationLogin],
  ['scanCodeRegistrationsApi', namedGroup('scanCodeRegistrationsApi')],
  ['skillTrainingApi', namedGroup('skillTrainingApi')],
  ['socialTrainingApi', namedGroup('socialTrainingApi')],
  ['stats', stats],
  ['sweepingApi', namedGroup('sweepingApi')],
  ['taskApi', nothing],
  ['walkApi', namedGroup('walkApi')],
]

/** The groups that screens call, by group name. */
export interface ApiGroups {
  acountApi: AcountApi
  activeApi: ActiveApi
  indexApi: IndexApi
  api: LoginApi
  moduleApi: ModuleApi
  myActiveApi: MyActiveApi
  natDefUnionApi: NatDefUnionApi
  policyNewsApi: PolicyNewsApi
  qrCode: QrCodeApi
  regist: RegistApi
  registerBySghApi: RegisterBySghApi
  scanCodeRegistrationApi: ScanCodeRegistrationApi
  statsApi: StatsApi
  /**
   * Admits the empty groups of `namedGroup` too. A misspelled group name therefore still compiles,
   * but reads as unknown.
   */
  [group: string]: unknown
}

/** Install every API file once; each attaches the group it names. */
export function installApiFiles(ctx: Omit<ApiInstallContext, 'groups' | 'credentials'> & { credentials?: Credentials }, files = apiFiles): ApiGroups {
  const groups: Record<string, unknown> = {}
  // Groups installed on their own (a catalog walk) ask a gate of their own settings.
  const credentials = ctx.credentials ?? createCredentials({ kit: ctx.kit, constant: ctx.constant, h5Addr: () => '' })
  const full: ApiInstallContext = { ...ctx, credentials, groups }
  for (const [, file] of files) {
    if (typeof file === 'function') file(full)
    else file.install(full)
  }
  return groups as ApiGroups
}

/** Fetch the late groups' code once the start is idle, so that a tap does not wait for it; a failure is tried again at the first call. */
export function prefetchApiGroups(clock: Clock, code: LazyModule<unknown> = lateGroups): void {
  whenCodeCached(() => clock.idle(() => void code.load().catch(swallowed('libs/api/registry:prefetchApiGroups'))))
}

declare module '../../types/app' {
  interface AppContext {
    /** The API groups, which build the service's requests. */
    readonly api: ApiGroups
  }
}
