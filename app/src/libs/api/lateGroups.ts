/**
 * The code of the groups that load on their first call (see lateFiles.ts):
 * one module, so that one fetch brings every one of them.
 */
export { createAcountApi } from './acountApi'
export { createActiveApi } from './activeApi'
export { createLoginApi } from './login'
export { createMyActiveApi } from './myActiveApi'
export { createNatDefUnionApi } from './nationalDefenseUnion'
export { createQrCodeApi } from './qrCode'
export { createRegistApi } from './regist'
export { createRegisterBySghApi } from './registerBySghApi'
export { createScanCodeRegistrationApi } from './scanCodeRegistrationLogin'
export { createStatsApi } from './stats'
