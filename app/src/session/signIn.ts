/**
 * What follows a token grant: completing the sign-in (token, user record,
 * invitation write-back, statistics, toast, the way back to the screen that
 * needed it) and the dialog for a cancelled account in its cooling-off period.
 */
import type { PageEntry } from '../kit/types'
import { itemAt } from '../kit/core/checked'
import { MalformedGrant, MissingGrantFields, type GrantFields, type GrantResult, type LoginWay } from '../libs/api/grant'
import { errorSink, swallowed } from '../kit/core/errorSink'
import type { SessionDeps } from './deps'

/** The routes a sign-in passes through; the way back skips them. */
export const signInRoutes: readonly string[] = ['pages/mine/login/loginPhone', 'pages/mine/login/login', 'pages/mine/regist/regist']

export const homeTab = '/pages/index/index'
const webContainerRoute = 'pages/webview/webview'

/** The page to go back to and how many pages away it is. */
export interface ReturnPage {
  entry: PageEntry
  distance: number
}

/** The nearest page below the top one that is not a sign-in page; null when there is none. */
export function findReturnPage(pages: readonly PageEntry[]): ReturnPage | null {
  for (let i = pages.length - 2, d = 1; i >= 0; i--, d++) {
    const entry = itemAt(pages, i)
    if (!signInRoutes.includes(entry.route)) return { entry, distance: d }
  }
  return null
}

/** The `source` of a web container as its address carried it, still encoded. */
export function rawSource(entry: PageEntry): string {
  const q = entry.url.indexOf('?')
  if (q >= 0) {
    for (const part of entry.url.slice(q + 1).split('&')) {
      if (part.startsWith('source=')) return part.slice('source='.length)
    }
  }
  return encodeURIComponent(entry.options.source ?? '')
}

declare module '../kit/types' {
  interface PageSlots {
    /** Shows fresh data once a sign-in has brought the user back to this page. */
    afterSignIn?: () => unknown
  }
}

/** Go back to the screen that needed the sign-in. */
export async function returnAfterSignIn(app: SessionDeps, back: ReturnPage | null): Promise<void> {
  const { pages } = app.kit
  try {
    if (!back) {
      await pages.switchTab(homeTab)
    } else if (back.entry.route === webContainerRoute) {
      // This container closes too; a new one hands the new token to its page when it opens.
      const source = rawSource(back.entry)
      await pages.navigateBack(back.distance + 1)
      await pages.navigateTo('/' + webContainerRoute + '?source=' + source)
    } else {
      await pages.navigateBack(back.distance)
      // The new token reaches open web views through the token gate; the page refreshes its own data.
      await back.entry.slots.afterSignIn?.()
    }
  } catch (e) {
    errorSink.report('session/signIn:refreshPage', e)
    // The stack changed under us (the user left already): nothing to return to.
  }
}

export function sendStatistics(app: SessionDeps): void {
  if (app.constant.platform === 'h5preview') return
  const stats = app.api.statsApi
  void stats
    .registerCount()
    .catch(swallowed('session/signIn:registerCount'))
    .then(() => stats.hotCount())
    .catch(swallowed('session/signIn:hotCount'))
  const module = app.statisticsModules.find((m) => m.id === '2')
  if (module) void stats.modStatistics(module).catch(swallowed('session/signIn:modStatistics'))
}

/** Per token gate (one per app): what waits for the next completed sign-in (one waiter; a newer one replaces it). */
const signInWaiters = new WeakMap<object, () => void>()

/**
 * Run `fn` once a sign-in has completed with a stored token: at once when a
 * token is stored now, else after the next completed sign-in (a recovered
 * cancelled account completes later, or never when the user registers anew).
 */
export function whenSignedIn(app: Pick<SessionDeps, 'credentials'>, fn: () => void): void {
  if (app.credentials.signedIn()) {
    signInWaiters.delete(app.credentials)
    fn()
  } else {
    signInWaiters.set(app.credentials, fn)
  }
}

/**
 * Complete a sign-in with the granted token. The toast's end brings the
 * user back; `callback` runs right after the toast is shown.
 */
export function completeSignIn(app: SessionDeps, token: string, back: ReturnPage | null, callback?: () => void): void {
  const { store, globals } = app
  // A record still held belongs to the sign-in the grant replaced; `loadUser` would keep it.
  if (store.hasUser) store.commit('removeUser')
  app.credentials.save(token)
  const waiter = signInWaiters.get(app.credentials)
  signInWaiters.delete(app.credentials)
  waiter?.()
  void store.dispatch('loadUser')
  if (globals.inv0103) void app.api.myActiveApi.writeBackInv(globals.inv0103).catch(swallowed('session/signIn:writeBackInv'))
  sendStatistics(app)
  app.showToast({
    title: '恭喜你登录成功...',
    type: 'success',
    duration: 1000,
    callback: () => void returnAfterSignIn(app, back),
  })
  callback?.()
}

export const cancelledDialog = Object.freeze({
  title: '提示',
  content: '您的账号已注销，在账号冷静期30天内重新登录即视为找回账号，您也可重新注册进行新身份的实名认证',
  confirmText: '找回账号',
  cancelText: '重新注册',
  confirmColor: '#3FA3FF',
  cancelColor: '#3FA3FF',
})

/**
 * Offer to recover a cancelled account or to register anew. Returns once the
 * dialog is shown; a recovery ends in `complete` (this protocol's completion
 * unless a campaign flow brings its own).
 */
export function offerRecovery(
  app: SessionDeps,
  token: string,
  username: string,
  back: ReturnPage | null,
  complete: (token: string) => void = (t) => completeSignIn(app, t, back),
): void {
  const { kit } = app
  void kit.ui.showModal({ ...cancelledDialog }).then(async (answer) => {
    if (!answer.confirm) {
      await kit.pages.navigateTo('/pages/mine/regist/regist').catch(swallowed('session/signIn:navigateTo'))
      return
    }
    // The recovery request must carry the new token.
    app.credentials.save(token)
    try {
      await app.api.indexApi.abandonLogOff(username)
    } catch {
      app.showToast({ title: '账号找回失败，请联系管理员', type: 'error' })
      return
    }
    complete(token)
  })
}

/**
 * The grant, with what went wrong told the user: the missing fields as a
 * plain toast before any request, a grant without a token as an error toast
 * (a failed request the interceptor has told already). Fails as the grant does.
 */
export async function grantWithNotice(app: SessionDeps, way: LoginWay, fields: GrantFields): Promise<GrantResult> {
  try {
    return await app.api.api.grant(way, fields)
  } catch (e) {
    if (e instanceof MissingGrantFields) void app.kit.ui.showToast({ title: e.message, icon: 'none' })
    else if (e instanceof MalformedGrant) app.showToast({ title: '登录失败，请稍后重试', type: 'error' })
    throw e
  }
}

/**
 * Act on a grant: the cancelled-account dialog for a cancelled account,
 * else the completed sign-in. The way back is fixed now, before any waiting.
 */
export function handleGrant(app: SessionDeps, grant: GrantResult, fields: GrantFields, callback?: () => void): void {
  const back = findReturnPage(app.kit.pages.getCurrentPages())
  if (grant.cancelled) offerRecovery(app, grant.token, String(fields.username ?? ''), back)
  else completeSignIn(app, grant.token, back, callback)
}

/** Sign in the app's own way: the grant, then the completed sign-in or the cancelled-account dialog. */
export async function signIn(app: SessionDeps, way: LoginWay, fields: GrantFields = {}, callback?: () => void): Promise<void> {
  const grant = await grantWithNotice(app, way, fields)
  handleGrant(app, grant, fields, callback)
}
