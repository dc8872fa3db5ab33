/*
 * Posts the registration and sign-in requests of this identity route, each with a shallow copy of
 * the caller's fields; `registerSZquery` is the one that goes to the `loginSZ` path.
 */
import type { ApiInstallContext } from './types'

/** Registration with the provincial union's identity answer (`resString`). */
export function createRegisterBySghApi({ http }: ApiInstallContext) {
  return {
    registerSZSave: (fields: Record<string, unknown>) => http.post('/staffmobile/staff/user/registerSZ', { ...fields }),
    registerSZquery: (fields: Record<string, unknown>) => http.post('/staffmobile/staff/user/loginSZ', { ...fields }),
  }
}
export type RegisterBySghApi = ReturnType<typeof createRegisterBySghApi>
