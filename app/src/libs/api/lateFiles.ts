/**
 * The API files of the groups that a start does not call: each attaches its
 * group at once, under its name and with its members, but the group's code
 * is fetched on its first call. The few
 * members that a start does use are given here from startOperations.ts.
 */
import { loadCode } from '../../kit/core/codeLoader'
import type { ApiFile, ApiInstallContext } from './types'
import type { AcountApi } from './acountApi'
import type { ActiveApi } from './activeApi'
import type { LoginApi } from './login'
import type { MyActiveApi } from './myActiveApi'
import type { NatDefUnionApi } from './nationalDefenseUnion'
import type { QrCodeApi } from './qrCode'
import type { RegistApi } from './regist'
import type { RegisterBySghApi } from './registerBySghApi'
import type { ScanCodeRegistrationApi } from './scanCodeRegistrationLogin'
import type { StatsApi } from './stats'
import { deferred, GroupLoadFailure, lazyGroup, lazyModule, type GroupPlan } from './lazyGroup'
import { accountQuery, identificationUrl, lastVersionQuery, merchantRightsQuery } from './startOperations'

type LateGroups = typeof import('./lateGroups')

/** The late groups' code, shared by every app object of this page. */
export const lateGroups = lazyModule<LateGroups>(
  () => loadCode(() => import('./lateGroups')),
  (cause) => new GroupLoadFailure(cause),
)

/** An API file attaching `group` as `plan` presents it, made by `create` on its first call. */
function lateFile<G extends object>(
  group: string,
  create: (module: LateGroups, ctx: ApiInstallContext) => G,
  plan: (ctx: ApiInstallContext) => GroupPlan<G>,
): ApiFile {
  return (ctx) => {
    ctx.groups[group] = lazyGroup<G, LateGroups>(lateGroups, (module) => create(module, ctx), plan(ctx))
  }
}

export const acountApi = lateFile<AcountApi>(
  'acountApi',
  (m, ctx) => m.createAcountApi(ctx),
  ({ http }) => ({
    MsgToRead: deferred,
    bindAlias: deferred,
    webPushKey: deferred,
    subscribeWebPush: deferred,
    getLastVersion: lastVersionQuery(http),
    modifyUserInfo: deferred,
  }),
)

export const activeApi = lateFile<ActiveApi>(
  'activeApi',
  (m, ctx) => m.createActiveApi(ctx),
  ({ http }) => ({
    querySu01All: merchantRightsQuery(http),
    addDecaleration: deferred,
    checkCode: deferred,
    queryMessageById: deferred,
    check2Dcode: deferred,
    checkOffList: deferred,
    ShopInfo: deferred,
    fillRecord: deferred,
    addRecord: deferred,
    queryCodeTable: deferred,
    activityClaimCard: deferred,
  }),
)

export const login = lateFile<LoginApi>(
  'api',
  (m, ctx) => m.createLoginApi(ctx),
  ({ http }) => ({ grant: deferred, getUserAccount: accountQuery(http), logout: deferred, unsubscribeWebPush: deferred, sweepConfirm: deferred }),
)

export const myActiveApi = lateFile<MyActiveApi>(
  'myActiveApi',
  (m, ctx) => m.createMyActiveApi(ctx),
  () => ({
    identification: deferred,
    identificationUrl,
    faceEnrollPeople: deferred,
    queryInvitationData: deferred,
    validateInvitationCode: deferred,
    writeBackInv: deferred,
  }),
)

export const nationalDefenseUnion = lateFile<NatDefUnionApi>(
  'natDefUnionApi',
  (m, ctx) => m.createNatDefUnionApi(ctx),
  ({ http }) => ({ getUserAccount: accountQuery(http) }),
)

export const qrCode = lateFile<QrCodeApi>(
  'qrCode',
  (m, ctx) => m.createQrCodeApi(ctx),
  () => ({ getCodeInfo: deferred }),
)

export const regist = lateFile<RegistApi>(
  'regist',
  (m, ctx) => m.createRegistApi(ctx),
  () => ({ getCode: deferred, regist: deferred }),
)

export const registerBySghApi = lateFile<RegisterBySghApi>(
  'registerBySghApi',
  (m, ctx) => m.createRegisterBySghApi(ctx),
  () => ({ registerSZSave: deferred, registerSZquery: deferred }),
)

export const scanCodeRegistrationLogin = lateFile<ScanCodeRegistrationApi>(
  'scanCodeRegistrationApi',
  (m, ctx) => m.createScanCodeRegistrationApi(ctx),
  ({ http }) => ({ getUserAccount: accountQuery(http), saveVisitorInfo: deferred, queryCountVisitors: deferred }),
)

export const stats = lateFile<StatsApi>(
  'statsApi',
  (m, ctx) => m.createStatsApi(ctx),
  () => ({ registerCount: deferred, hotCount: deferred, modStatistics: deferred }),
)
