/**
 * The members of otherwise late groups that a start needs before its group
 * code is there: the account query, the version check, the merchant check
 * of a signed-in home, and a path a screen reads without calling anything.
 * The groups' own files build on the same ones.
 */
import type { CatalogHttp } from './types'

/** The signed-in account (its `user` record); every sign-in group offers it. */
export const accountQuery = (http: CatalogHttp) => (): Promise<unknown> => http.post('/authserver/unification/user/user')

/** The newest app version the service knows. */
export const lastVersionQuery = (http: CatalogHttp) => (): Promise<unknown> => http.post('/staffmobile/staff/app/getLastVersion')

/** The user's merchant rights (`su0120`). */
export const merchantRightsQuery =
  (http: CatalogHttp) =>
  (userId: string): Promise<unknown> =>
    http.post('/staffmobile/staff/staffUnionActivity/querySu01All', { userId })

/** Not an operation: the path to which an identity photo is uploaded directly. */
export const identificationUrl = '/staffmobile/staff/user/identification'
