import type { ApiFile, ApiInstallContext } from './types'

/**
 * The sign-in group `api`. The account query is here from the start because
 * the store needs it; the grant and sign-out join it with the sign-in screens.
 */
export function createLoginApi({ http }: ApiInstallContext) {
  return {
    getUserAccount: () => http.post('/authserver/unification/user/user'),
  }
}
export type LoginApi = ReturnType<typeof createLoginApi>

const file: ApiFile = (ctx) => {
  ctx.groups.api = createLoginApi(ctx)
}
export default file
