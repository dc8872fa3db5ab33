import type { Kit } from './kit/types'
import { constant } from './config/constant'
import { Store } from './store'
import { RequestEngine } from './libs/request/engine'
import { installServiceClient } from './libs/request/interceptors'
import { installApiFiles } from './libs/api/registry'
import { createGuard } from './libs/util/guard'
import type { AppContext, AppGlobals } from './appContext'
import { entryPage } from './config/pages'

/** Download link of a stored file; neither value is encoded. */
export function resourceUrl(path: string, fileName = 'temp'): string {
  if (!path) return path
  return constant.baseUrl + constant.api + '/publicservice/fileBusiness/downloadFile?path=' + path + '&fileName=' + fileName
}

/**
 * Create the app object: the store, the service client with every API
 * group, the navigation guard and the common screen behaviour, wired in
 * that order.
 */
export function createApp(kit: Kit): AppContext {
  const store = new Store(kit)
  const http = new RequestEngine(kit)
  const guard = createGuard({ kit, constant, store })
  installServiceClient(http, {
    kit,
    constant,
    userId: () => store.state.user.userId,
    removeUser: () => store.commit('removeUser'),
    showToast: (t) => guard.showToast(t),
    notLogin: () => guard.notLogin(),
  })
  const api = installApiFiles({ http, constant, kit })
  store.api = {
    queryUrl: () => api.moduleApi.queryUrl(),
    getUserAccount: () => api.api.getUserAccount(),
    queryOnePic: () => api.indexApi.queryOnePic(),
  }
  const globals: AppGlobals = { inv0103: '', networkType: 'unknown', sghCode: '' }

  const app: AppContext = {
    kit,
    constant,
    store,
    http,
    api,
    globals,
    ...guard,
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
  if (pages.launchUrl) await pages.navigateTo(pages.launchUrl).catch(() => {})
}
