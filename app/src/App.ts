import type { Kit } from './kit/types'
import { withCurrentToken } from './libs/util/restoredLink'
import { createCredentials } from './credentials/credentials'
import { constant as builtInConstant } from './config/constant'
import { Store } from './store'
import { RequestEngine } from './libs/request/engine'
import { installServiceClient } from './libs/request/interceptors'
import { installApiFiles } from './libs/api/registry'
import { createGuard } from './libs/util/guard'
import { createScreenHelpers } from './libs/util/helpers'
import { createSession } from './session/session'
import type { AppContext, AppGlobals } from './appContext'
import { entryPage } from './config/pages'
import type { Constant } from './config/constant'
import { swallowed } from './kit/core/errorSink'

/** Download link of a stored file; neither value is encoded. */
export function resourceUrl(path: string, fileName = 'temp'): string {
  if (!path) return path
  return builtInConstant.baseUrl + builtInConstant.api + '/publicservice/fileBusiness/downloadFile?path=' + path + '&fileName=' + fileName
}

/** What a test or a special build may set in place of the built-in values. */
export interface AppOverrides {
  constant?: Constant
}

/**
 * Create the app object: the service client with every API group, the
 * store, the navigation guard, the session and the common screen
 * behaviour, wired in that order; each gets what it needs when it is made.
 */
export function createApp(kit: Kit, overrides: AppOverrides = {}): AppContext {
  const constant = overrides.constant ?? builtInConstant
  // The web pages' base address is learnt by the store; the gate reads it when it decides.
  const credentials = createCredentials({ kit, constant, h5Addr: () => store.h5Addr })
  const http = new RequestEngine(kit)
  const api = installApiFiles({ http, constant, kit, credentials })
  const store = new Store(kit, credentials, {
    queryUrl: () => api.moduleApi.queryUrl(),
    getUserAccount: () => api.api.getUserAccount(),
    queryOnePic: () => api.indexApi.queryOnePic(),
  })
  const guard = createGuard({ kit, constant, store, credentials })
  installServiceClient(http, {
    kit,
    constant,
    credentials,
    userId: () => store.state.user.userId,
    removeUser: () => store.commit('removeUser'),
    showToast: (t) => guard.showToast(t),
    notLogin: () => guard.notLogin(),
  })
  const globals: AppGlobals = { inv0103: '', networkType: 'unknown', sghCode: '' }
  const helpers = createScreenHelpers(kit, {
    store,
    h5Addr: () => store.h5Addr,
    navigateTo: (target) => guard.navigateTo(target),
    showToast: (t) => guard.showToast(t),
    addDecaleration: (a, b) => api.activeApi.addDecaleration(a, b),
  })

  const session = createSession({
    kit,
    constant,
    store,
    credentials,
    globals,
    api,
    showToast: (t) => guard.showToast(t),
    get statisticsModules() {
      return store.state.user.statisticsModules
    },
  })

  const app: AppContext = {
    kit,
    constant,
    store,
    http,
    api,
    globals,
    credentials,
    session,
    ...guard,
    ...helpers,
    getResourceUrl: resourceUrl,
    get userInfo() {
      return store.userInfo
    },
    get statisticsModules() {
      return store.state.user.statisticsModules
    },
    get h5Addr() {
      return store.h5Addr
    },
  }
  return app
}

/** Open the entry page, then the page the app was opened at, if any. */
export async function openEntry(app: AppContext): Promise<void> {
  const { pages } = app.kit
  await pages.reLaunch('/' + entryPage)
  if (pages.launchUrl) await pages.navigateTo(withCurrentToken(app, pages.launchUrl)).catch(swallowed('App:navigateTo'))
}
